import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { completeLineAsOrder, type OrderRecord } from '@/model/order'
import CardButton from '../card-button'
import GrayCardButton from '../gray-card-button'
import GoodsCard, { type CardAction } from '.'

const ORDER: OrderRecord = {
  id: 9,
  paymentAmount: '58.00',
  orderGrouponGoods: [
    { id: 1, goodsName: '鸡蛋', goodsSpec: '30枚', goodsNum: 3, goodsImage: '/upload/egg.png' },
    { id: 2, goodsName: '面粉', goodsSpec: '5kg', goodsNum: 2 },
  ],
}

function totalLine(wrapper: ReturnType<typeof mount>) {
  const total = wrapper.find('.goods-card__total')
  return total.exists() ? total.text() : null
}

let double: PlatformDouble

beforeEach(() => {
  double = installPlatformDouble()
})

describe('goods-card', () => {
  it.each([
    ['sums the pieces of all lines', ORDER, {}, '共 5 件商品，合计：¥58.00'],
    ['counts 0 for an order without id', { ...ORDER, id: undefined }, {}, '共 0 件商品，合计：¥58.00'],
    ['drops the whole total line with isHidePrice', ORDER, { isHidePrice: true }, null],
  ])('%s', (_, data, props, expected) => {
    expect(totalLine(mount(GoodsCard, { props: { data, ...props } }))).toBe(expected)
  })

  it('lists each goods line with its spec and quantity', () => {
    const lines = mount(GoodsCard, { props: { data: ORDER } }).findAll('.goods-card__line')
    expect(lines.map((l) => l.find('.order-goods-line__info').text())).toEqual(['鸡蛋规格：30枚数量：3', '面粉规格：5kg数量：2'])
  })

  it('runs a button with the order and does not count it as a card tap', async () => {
    const ship = vi.fn()
    const buttons: CardAction[] = [
      { type: 'normal', label: '发货', click: ship },
      { type: 'gray', label: '查看', click: vi.fn() },
    ]
    const wrapper = mount(GoodsCard, { props: { data: ORDER, buttons } })
    expect(wrapper.findAllComponents(CardButton).map((b) => b.text())).toEqual(['发货', '查看'])
    expect(wrapper.findAllComponents(GrayCardButton).map((b) => b.text())).toEqual(['查看'])

    await wrapper.find('.goods-card__footer button').trigger('click')
    expect(ship).toHaveBeenCalledWith(ORDER)
    expect(wrapper.emitted('cardClick')).toBeUndefined()

    await wrapper.find('.order-goods-line__name').trigger('click')
    expect(wrapper.emitted('cardClick')).toEqual([[ORDER]])
  })

  it('turns a tap on the tick box into selectChange only', async () => {
    const wrapper = mount(GoodsCard, { props: { data: ORDER, isChecked: true, checked: false } })
    await wrapper.find('.van-checkbox').trigger('click')
    expect(wrapper.emitted('selectChange')).toEqual([[{ check: true, value: ORDER }]])
    expect(wrapper.emitted('cardClick')).toBeUndefined()

    await wrapper.setProps({ checked: true })
    await wrapper.find('.van-checkbox').trigger('click')
    expect(wrapper.emitted('selectChange')?.[1]).toEqual([{ check: false, value: ORDER }])
  })

  it('shows no tick box unless isChecked', () => {
    expect(
      mount(GoodsCard, { props: { data: ORDER } })
        .find('.van-checkbox')
        .exists(),
    ).toBe(false)
  })

  it('shows the buyer of a driver line, whose phone dials without opening the card', async () => {
    const row = {
      id: 5,
      orderId: 77,
      goodsNum: 1,
      costPrice: 9,
      consignee: '张三',
      consigneePhoneNumber: '13800000000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '文三路 1 号',
    }
    const wrapper = mount(GoodsCard, { props: { data: completeLineAsOrder(row), isBuyInfo: true } })
    const buyer = wrapper.find('.address-card-v2')
    expect(buyer.text()).toContain('收货人：张三')
    expect(buyer.text()).toContain('地址：浙江省 杭州市 西湖区 文三路 1 号')

    await buyer.find('.address-card-v2__phone').trigger('click')
    await flushPromises()
    expect(double.phoneCalls).toEqual(['13800000000'])
    expect(wrapper.emitted('cardClick')).toBeUndefined()
  })

  it('lets a page replace the footer', () => {
    const wrapper = mount(GoodsCard, {
      props: { data: ORDER, buttons: [{ type: 'normal', label: '发货' }] },
      slots: { footer: ({ data }: { data: OrderRecord }) => h('p', { class: 'own' }, `订单 ${data.id}`) },
    })
    expect(wrapper.find('.own').text()).toBe('订单 9')
    expect(wrapper.findComponent(CardButton).exists()).toBe(false)
  })
})
