import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WSearch from '.'

describe('w-search', () => {
  it('searches only when the icon is tapped, with the typed text', async () => {
    const wrapper = mount(WSearch)
    await wrapper.find('input').setValue('大米')
    expect(wrapper.emitted('update:modelValue')).toEqual([['大米']])
    expect(wrapper.emitted('search')).toBeUndefined()

    await wrapper.find('input').trigger('keypress', { key: 'Enter' })
    expect(wrapper.emitted('search')).toBeUndefined()

    await wrapper.find('.van-field__right-icon').trigger('click')
    expect(wrapper.emitted('search')).toEqual([['大米']])
  })

  it('searches for the bound text when it is set from outside', async () => {
    const wrapper = mount(WSearch, { props: { modelValue: '鸡蛋' } })
    await wrapper.setProps({ modelValue: '面粉' })
    await wrapper.find('.van-field__right-icon').trigger('click')
    expect(wrapper.emitted('search')).toEqual([['面粉']])
  })
})
