import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommodityCard from '.'

const ORDER = { id: 4, paymentAmount: 30, orderGrouponGoods: [{ id: 1, goodsName: '土豆', goodsNum: 4 }] }

describe('commodity-card', () => {
  it('heads the order card with the title and the state text, and shows its total', () => {
    const wrapper = mount(CommodityCard, {
      props: { data: ORDER, title: '订单号：NO4', headerOption: { rightText: '待接单', rightColor: '#FEA800' } },
    })
    expect(wrapper.find('.common-card__title').text()).toBe('订单号：NO4')
    const right = wrapper.find('.common-card__right')
    expect(right.text()).toBe('待接单')
    expect(right.attributes('style')).toContain('color: #FEA800')
    expect(wrapper.find('.goods-card__total').text()).toBe('共 4 件商品，合计：¥30')
    expect(wrapper.find('.van-checkbox').exists()).toBe(false)
  })

  it('raises cardClick with the order', async () => {
    const wrapper = mount(CommodityCard, { props: { data: ORDER } })
    await wrapper.find('.goods-card__line').trigger('click')
    expect(wrapper.emitted('cardClick')).toEqual([[ORDER]])
  })
})
