/*
 * Checks the text dialog's two buttons: confirming needs a text and raises it while asking to
 * close, cancelling only asks to close. The dialog never hides itself; it emits update:show and
 * the parent changes the prop. Elements are looked up in the document rather than the wrapper, so
 * each test attaches the dialog and unmounts it, or the next lookup could find a leftover one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import ModalEnter, { EMPTY_TEXT } from '.'

let double: PlatformDouble
beforeEach(() => {
  double = installPlatformDouble()
})

function open() {
  return mount(ModalEnter, { props: { show: true, title: '审核理由' }, attachTo: document.body })
}

describe('modal-enter', () => {
  it('does not confirm an empty text and says so', async () => {
    const wrapper = open()
    document.querySelector<HTMLButtonElement>('.modal-enter__confirm')?.click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toBeUndefined()
    // The toast also proves that the button was found, since the optional call above would pass
    // silently without it.
    expect(double.toasts.map((t) => t.title)).toEqual([EMPTY_TEXT])
    wrapper.unmount()
  })

  it('closes, then confirms with the text, which stays for the next opening', async () => {
    const wrapper = open()
    const area = document.querySelector<HTMLTextAreaElement>('.modal-enter textarea')
    if (!area) throw new Error('no text field')
    area.value = '图片不清晰'
    // Setting value from code fires no event, so the input event is dispatched by hand for the
    // component to notice the text.
    area.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.modal-enter__confirm')?.click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toEqual([['图片不清晰']])
    // The test plays the parent here: it closes and reopens through the prop, and the typed text
    // must survive that.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(document.querySelector<HTMLTextAreaElement>('.modal-enter textarea')?.value).toBe('图片不清晰')
    wrapper.unmount()
  })

  it('cancel only closes', async () => {
    const wrapper = open()
    document.querySelector<HTMLButtonElement>('.modal-enter__cancel')?.click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted()).toMatchObject({ 'update:show': [[false]] })
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })
})
