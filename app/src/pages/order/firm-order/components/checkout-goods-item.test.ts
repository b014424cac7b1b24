/*
 * Mounts the checkout row on its own and checks the events it raises. The quantity belongs to the
 * parent: a tap on "增加" emits a new entry, and the row counts from that entry once it returns as
 * `modelValue`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import CheckoutGoodsItem from './checkout-goods-item.vue'

const LINE = { id: 'g1', goodsName: '土豆', goodsSpec: '1kg', salePrice: '2.5', totalStock: 3 }
let double: PlatformDouble

beforeEach(() => {
  double = installPlatformDouble()
})

describe('checkout goods item', () => {
  it('raises the entry with the new quantity, up to the stock', async () => {
    const w = mount(CheckoutGoodsItem, { props: { data: LINE, modelValue: { goodsId: 'g1', num: 2 } } })
    await w.find('[aria-label="增加"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[{ goodsId: 'g1', num: 3 }]])
    // Nothing feeds the emitted entry back here, so the test plays the parent. At 3 of 3 in stock,
    // the next tap must give a toast and leave the event count at one.
    await w.setProps({ modelValue: { goodsId: 'g1', num: 3 } })
    await w.find('[aria-label="增加"]').trigger('click')
    expect(w.emitted('update:modelValue')).toHaveLength(1)
    expect(double.toasts.map((t) => t.title)).toEqual(['购买数量不能超过库存数量！'])
  })

  it('raises nothing for an entry without a goods id', async () => {
    const w = mount(CheckoutGoodsItem, { props: { data: LINE, modelValue: { goodsId: '', num: 1 } } })
    await w.find('[aria-label="增加"]').trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  // The quantity 4 exceeds the stock of 3 and is still shown unchanged, since without a counter
  // the row merely displays it.
  it('shows "x" and the quantity without a counter, and a spec tap raises choose', async () => {
    const w = mount(CheckoutGoodsItem, { props: { data: LINE, modelValue: { goodsId: 'g1', num: 4 }, isCounter: false } })
    expect(w.find('.quantity-counter').exists()).toBe(false)
    expect(w.find('.checkout-item__num').text()).toBe('x4')
    await w.find('.checkout-item__spec').trigger('click')
    expect(w.emitted('choose')).toHaveLength(1)
  })
})
