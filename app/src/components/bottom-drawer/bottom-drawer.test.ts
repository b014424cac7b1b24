import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomDrawer from '.'

describe('bottom-drawer', () => {
  it.each([
    ['close icon', '.van-popup__close-icon'],
    ['mask', '.van-overlay'],
  ])('a tap on the %s asks to close', async (_, selector) => {
    const wrapper = mount(BottomDrawer, { props: { modelValue: true, title: '选择规格' }, slots: { default: '<p>内容</p>' } })
    expect(wrapper.text()).toContain('内容')
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })

  it('shows nothing while closed', () => {
    const wrapper = mount(BottomDrawer, { props: { modelValue: false }, slots: { default: '<p>内容</p>' } })
    expect(wrapper.text()).not.toContain('内容')
  })
})
