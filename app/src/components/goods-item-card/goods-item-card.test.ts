/*
 * Checks what the goods card shows from its data and which clicks it reports. The card's own body
 * raises cardClick, while content that a screen puts in the slot handles its clicks itself.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import GoodsItemCard from '.'

const GOODS = { id: 3, goodsCover: '/upload/a.png', goodsName: '小白菜', totalSales: 12, costPrice: '19.99' }

describe('goods-item-card', () => {
  it('shows name, buyers and the cost price', () => {
    const wrapper = mount(GoodsItemCard, { props: { data: GOODS } })
    expect(wrapper.find('.goods-item-card__name').text()).toBe('小白菜')
    expect(wrapper.find('.goods-item-card__sales').text()).toBe('12人购买过')
    expect(wrapper.find('.goods-item-card__price').text()).toBe('¥19.99')
  })

  it('raises cardClick from the body only, not from what the screen puts under it', async () => {
    // The slot button stands for a screen's own action, such as deleting, which must not also open
    // the goods.
    const wrapper = mount(GoodsItemCard, { props: { data: GOODS }, slots: { default: () => h('button', { class: 'own' }, '删除') } })
    await wrapper.find('.own').trigger('click')
    expect(wrapper.emitted('cardClick')).toBeUndefined()
    await wrapper.find('.goods-item-card__body').trigger('click')
    // The event carries the whole goods object, and its single entry shows that the earlier button
    // click added none.
    expect(wrapper.emitted('cardClick')).toEqual([[GOODS]])
  })
})
