/*
 * Checks that the picker maps between an option's value, which the parent holds, and its text,
 * which the field shows. Picking goes through the real popup: a click opens it and its confirm
 * button raises the value. Opening is asynchronous, so promises are flushed after each click.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OptionPicker from '.'

const OPTIONS = [
  { text: '袋', value: '1' },
  { text: '箱', value: '4' },
]

describe('option-picker', () => {
  it('shows the chosen option’s text and nothing for an unknown value', async () => {
    const wrapper = mount(OptionPicker, { props: { modelValue: '4', options: OPTIONS, label: '单位' } })
    expect(wrapper.find('input').element.value).toBe('箱')
    // No option has the value '9', so the field must empty itself rather than keep the earlier
    // text.
    await wrapper.setProps({ modelValue: '9' })
    expect(wrapper.find('input').element.value).toBe('')
  })

  it('raises the picked value on confirm, and opens nothing while disabled', async () => {
    const wrapper = mount(OptionPicker, { props: { options: OPTIONS }, attachTo: document.body })
    await wrapper.find('.option-picker').trigger('click')
    await flushPromises()
    const confirm = document.querySelector<HTMLButtonElement>('.van-picker__confirm')
    expect(confirm).not.toBeNull()
    confirm?.click()
    await flushPromises()
    // Nothing was scrolled and no value was set, so confirming takes the first option, '1'.
    expect(wrapper.emitted('update:modelValue')).toEqual([['1']])
    wrapper.unmount()

    const disabled = mount(OptionPicker, { props: { options: OPTIONS, disabled: true }, attachTo: document.body })
    await disabled.find('.option-picker').trigger('click')
    await flushPromises()
    expect(disabled.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    disabled.unmount()
  })
})
