import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import PickerField from '.'

function mountField(props: Record<string, unknown> = {}) {
  return mount(PickerField, {
    props: { text: '箱', label: '单位', ...props },
    attrs: { class: 'some-picker' },
    slots: { default: ({ close }: { close: () => void }) => h('button', { class: 'inner-close', onClick: close }, '完成') },
    attachTo: document.body,
  })
}

describe('picker-field', () => {
  it('shows the text in a field carrying the picker’s class, opens on a tap and closes from its picker', async () => {
    const wrapper = mountField()
    expect(wrapper.find<HTMLInputElement>('.some-picker input').element.value).toBe('箱')
    await wrapper.find('.some-picker').trigger('click')
    expect(wrapper.emitted('update:open')).toEqual([[true]])
    await wrapper.setProps({ open: true })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.inner-close')?.click()
    expect(wrapper.emitted('update:open')).toEqual([[true], [false]])
    wrapper.unmount()
  })

  it('opens nothing while disabled', async () => {
    const wrapper = mountField({ disabled: true })
    await wrapper.find('.some-picker').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    wrapper.unmount()
  })
})
