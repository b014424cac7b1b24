/*
 * Mounts the icon component and checks the element, classes and inline size that its props lead
 * to, including what happens when the name changes or is emptied after mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SvgIcon from './SvgIcon.vue'

describe('SvgIcon', () => {
  it('draws nothing without a name', () => {
    expect(mount(SvgIcon).find('.svg-icon').exists()).toBe(false)
  })

  it('draws the named icon at 24rpx by default', () => {
    const icon = mount(SvgIcon, { props: { name: 'has-success' } }).find('i')
    expect(icon.classes()).toEqual(['svg-icon', 'si-has-success'])
    expect(icon.attributes('style')).toBe('width: calc(var(--rpx) * 24); height: calc(var(--rpx) * 24);')
  })

  it('takes its size from the props and follows a new name', async () => {
    const wrapper = mount(SvgIcon, { props: { name: 'time', width: '140rpx', height: 20 } })
    // An rpx string becomes a share of the column width, while a bare number is taken as pixels.
    expect(wrapper.find('i').attributes('style')).toBe('width: calc(var(--rpx) * 140); height: 20px;')
    await wrapper.setProps({ name: 'cancel' })
    expect(wrapper.find('i').classes()).toContain('si-cancel')
    // Emptying the name removes the element again, as if none had been given.
    await wrapper.setProps({ name: '' })
    expect(wrapper.find('i').exists()).toBe(false)
  })
})
