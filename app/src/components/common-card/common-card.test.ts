import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import CommonCard from '.'

describe('common-card', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a tap on the tick box with modelValue %s asks for %s and reaches nothing around it', async (modelValue, next) => {
    let outerTaps = 0
    const emitted: boolean[] = []
    const card = h(CommonCard, { type: 'check', modelValue, 'onUpdate:modelValue': (v: boolean) => emitted.push(v) })
    const wrapper = mount({ render: () => h('div', { onClick: () => outerTaps++ }, [card]) })
    await wrapper.find('.van-checkbox').trigger('click')
    expect(emitted).toEqual([next])
    expect(outerTaps).toBe(0)
  })

  it('has no tick box as a normal card', () => {
    const wrapper = mount(CommonCard, { props: { headerInfo: { title: '订单号：1', rightText: '待付款' } } })
    expect(wrapper.find('.van-checkbox').exists()).toBe(false)
    expect(wrapper.find('.common-card__header').text()).toBe('订单号：1待付款')
  })
})
