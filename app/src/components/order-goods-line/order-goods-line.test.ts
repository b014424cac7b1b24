/*
 * Checks how one line of an order is drawn for each kind of page. The variant decides the labels
 * and whether a price is possible, and hidePrice can only take a price away. The expected texts
 * are the info block's whole text, in which neighbouring elements join without blanks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatformDouble } from '@/platform/testing'
import type { GoodsEntry } from '@/model/order'
import OrderGoodsLine, { type OrderGoodsLineProps } from '.'

/**
 * The price has one decimal as text, so the expected ¥12.50 also covers the formatting.
 */
const LINE: GoodsEntry = { id: 1, goodsName: '鸡蛋', goodsSpec: '30枚', goodsNum: 3, goodsPrice: '12.5', goodsImage: '/upload/egg.png' }

beforeEach(() => {
  installPlatformDouble()
})

describe('order-goods-line', () => {
  // The second row shows that hidePrice: false does not bring a price to the card, which has none
  // by design of its variant. The last row is the staff line with only the price gone.
  it.each<[string, Partial<OrderGoodsLineProps>, string, boolean]>([
    ['an order card: labelled spec and quantity, no price', {}, '鸡蛋规格：30枚数量：3', false],
    ['an order card stays without a price whatever it is told', { variant: 'card', hidePrice: false }, '鸡蛋规格：30枚数量：3', false],
    ["the customer's order page: spec, price, quantity", { variant: 'detail' }, '鸡蛋30枚¥12.50x 3', true],
    ['a staff order page: spec tag, price, quantity', { variant: 'staff' }, '鸡蛋30枚¥12.50x 3', true],
    ["a driver's page: the staff line without its price", { variant: 'staff', hidePrice: true }, '鸡蛋30枚x 3', false],
  ])('%s', (_case, props, text, priced) => {
    const wrapper = mount(OrderGoodsLine, { props: { line: LINE, ...props } })
    expect(wrapper.find('.order-goods-line__info').text()).toBe(text)
    expect(wrapper.find('.display-price').exists()).toBe(priced)
    // Only the end of the picture address is compared, because a host may be put before the stored
    // path.
    expect(wrapper.find('img').attributes()).toMatchObject({ alt: '鸡蛋', src: expect.stringMatching(/\/upload\/egg\.png$/) })
  })

  it('shows a missing price as ¥0.00', () => {
    // The line has no goodsPrice at all, and the price element must still be drawn.
    const wrapper = mount(OrderGoodsLine, { props: { line: { goodsName: '面粉', goodsSpec: '5kg', goodsNum: 1 }, variant: 'detail' } })
    expect(wrapper.find('.display-price').text()).toBe('¥0.00')
  })

  it('draws what a screen puts under the line', () => {
    const wrapper = mount(OrderGoodsLine, { props: { line: LINE }, slots: { default: () => h('p', { class: 'buyer' }, '王店长') } })
    expect(wrapper.find('.order-goods-line > .buyer').text()).toBe('王店长')
  })
})
