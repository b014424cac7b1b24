/*
 * Checks the UI functions of ./ui from the caller's side, through two interchangeable
 * implementations. Most tests go through webUi: they call a function, wait for the widget to reach
 * the document, act on it by CSS selector, and then check the returned promise or what is left on
 * screen. The tests of default values and of an empty preview install the recording double instead
 * and read what was handed to it. Both routes set the one implementation held in ./ui, and the
 * widgets share one document, so the hooks around each test keep tests apart.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, hideToast, previewImage, setUiPlatform, showActionSheet, showLoading, showModal, showToast, unlessCancelled } from './ui'
import { previewStartIndex, webUi } from './ui-web'
import { installPlatformDouble } from './testing'

// These tests drive the real Vant widgets in happy-dom.
beforeAll(async () => {
  // Compiling the lazily loaded widgets the first time is slow; do it before the clock runs.
  await Promise.all([import('./ModalView.vue'), import('./ActionSheetView.vue'), import('./image-preview')])
}, 30000)
// The implementation is a module-level variable in ./ui, and installPlatformDouble() replaces it
// without putting the old one back. Setting webUi before each test keeps a double from leaking
// into the next one.
beforeEach(() => setUiPlatform(webUi))
// Each dialog and sheet removes itself once closed; wait for that so tests do not see each other's.
afterEach(() => vi.waitFor(() => expect($('.van-dialog, .van-action-sheet')).toBeNull()))

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)

/**
 * Lets pending promises settle, gives zero-delay timers a turn, then settles whatever those timers
 * started. A single flush would miss updates that begin in a timer.
 */
async function rendered() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

// The dialog and the sheet come in their own chunk, so the first one takes a moment.
const appears = (selector: string) => vi.waitFor(() => expect($(selector)).not.toBeNull(), { timeout: 3000 })

/**
 * Throws when nothing matches, so a missing button fails at once with its selector instead of
 * leaving the test waiting for an answer that never comes.
 */
function click(selector: string) {
  const el = $(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

describe('modal', () => {
  it('shows title, content and the given button texts, and answers confirm', async () => {
    const answer = showModal({ title: '提示', content: '确定删除该地址吗？', confirmText: '删除', cancelText: '再想想' })
    await appears('.van-dialog')
    expect($('.van-dialog__header')?.textContent).toBe('提示')
    expect($('.van-dialog__message')?.textContent).toBe('确定删除该地址吗？')
    expect($('.van-dialog__confirm')?.textContent).toBe('删除')
    expect($('.van-dialog__cancel')?.textContent).toBe('再想想')
    click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers cancel, and offers no cancel button when showCancel is false', async () => {
    const answer = showModal({ content: 'x' })
    await appears('.van-dialog__cancel')
    click('.van-dialog__cancel')
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // The selectors below search the whole document, so the first dialog gets time to go before
    // the second one opens.
    await rendered()
    void showModal({ content: 'y', showCancel: false })
    await appears('.van-dialog')
    expect($('.van-dialog__cancel')).toBeNull()
    // Nobody awaits this answer; the click is there to close the dialog, because afterEach waits
    // until none is left.
    click('.van-dialog__confirm')
  })

  // Cancelling returns the typed text too, so a caller must look at `confirm` before using
  // `content`.
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false, content: '已电话回访' }],
    ['.van-dialog__cancel', { confirm: false, cancel: true, content: '已电话回访' }],
  ])('editable: %s answers with the text typed into the field', async (button, expected) => {
    const answer = showModal({ title: '解决记录', editable: true, placeholderText: '请输入解决记录' })
    await appears('.modal-field__input')
    const field = $<HTMLTextAreaElement>('.modal-field__input')!
    expect(field.placeholder).toBe('请输入解决记录')
    field.value = '已电话回访'
    // Assigning `value` from a script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    field.dispatchEvent(new Event('input'))
    click(button)
    await expect(answer).resolves.toEqual(expected)
  })

  it('editable: the field starts with the content, and an untouched field answers it', async () => {
    const answer = showModal({ editable: true, content: '原记录' })
    await appears('.modal-field__input')
    expect($<HTMLTextAreaElement>('.modal-field__input')!.value).toBe('原记录')
    click('.van-dialog__confirm')
    await expect(answer).resolves.toMatchObject({ confirm: true, content: '原记录' })
  })
})

describe('action sheet', () => {
  it('answers the index of the tapped item', async () => {
    const answer = showActionSheet({ itemList: ['从相册选择', '拍照'] })
    await appears('.van-action-sheet__item')
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['从相册选择', '拍照'])
    items[1].click()
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
  })

  // The sheet view answers a dismissal with a negative index, which webUi turns into
  // Error('cancel').
  it('rejects with "cancel" when the user cancels', async () => {
    const answer = showActionSheet({ itemList: ['a'] })
    await appears('.van-action-sheet__cancel')
    click('.van-action-sheet__cancel')
    await expect(answer).rejects.toThrow('cancel')
  })
})

describe('toast and loading', () => {
  const toastText = () => $('.van-toast__text')?.textContent
  // A closed toast may stay in the document with display "none", so finding the element is not
  // enough.
  const toastShown = () => {
    const toast = $('.van-toast')
    return !!toast && toast.style.display !== 'none'
  }

  // Both kinds use one Vant toast, and ui-web remembers which kind was shown last. Here that goes
  // from 'loading' to 'toast', so hideLoading() finds the other kind and does nothing.
  it('a toast shows its title; hideLoading does not close it, hideToast does', async () => {
    showLoading({ title: '加载中' })
    showToast({ title: '库存不足' })
    await rendered()
    expect(toastText()).toBe('库存不足')
    hideLoading()
    await rendered()
    expect(toastShown()).toBe(true)
    hideToast()
    await rendered()
    expect(toastShown()).toBe(false)
  })

  it('hideToast leaves a loading indicator showing; hideLoading closes it', async () => {
    showLoading({ title: '提交中' })
    await rendered()
    hideToast()
    await rendered()
    expect(toastShown()).toBe(true)
    expect(toastText()).toBe('提交中')
    hideLoading()
    await rendered()
    expect(toastShown()).toBe(false)
  })
})

describe('image preview', () => {
  // An index past the end (7 of 2 pictures), an unlisted URL (indexOf gives -1) and a missing
  // `current` all fall back to 0.
  it.each([
    [{ urls: ['a', 'b', 'c'], current: 'b' }, 1],
    [{ urls: ['a', 'b', 'c'], current: 2 }, 2],
    [{ urls: ['a', 'b'], current: 'x' }, 0],
    [{ urls: ['a', 'b'], current: 7 }, 0],
    [{ urls: ['a', 'b'] }, 0],
  ])('%j starts at picture %d', (options, index) => {
    expect(previewStartIndex(options)).toBe(index)
  })

  it('opens full screen on the given picture', async () => {
    await previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png' })
    await appears('.van-image-preview__index')
    expect($('.van-image-preview')).not.toBeNull()
    // The label counts from one: '/b.png' has index 1 and reads as 2 of 2.
    expect($('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})

describe('defaults', () => {
  // The double stores options as ./ui passes them on, so these expectations pin the defaults set
  // there. With no answer queued, its modal confirms at once and the await returns.
  it('fills in what the caller leaves out', async () => {
    const double = installPlatformDouble()
    showToast({ title: '已保存' })
    await showModal({ content: '确定？' })
    showLoading()
    expect(double.toasts).toEqual([{ title: '已保存', icon: 'none', duration: 2000, mask: false }])
    expect(double.modals).toEqual([
      { title: '', content: '确定？', showCancel: true, confirmText: '确定', cancelText: '取消', editable: false, placeholderText: '' },
    ])
    expect(double.loading).toEqual({ title: '', mask: false })
  })

  // previewImage() returns before it reaches the platform when `urls` is empty, hence no record in
  // the double.
  it('a preview without pictures shows nothing', async () => {
    const double = installPlatformDouble()
    await previewImage({ urls: [] })
    expect(double.previews).toEqual([])
  })
})

describe('unlessCancelled', () => {
  // A dismissal is recognised by the exact message 'cancel' on an Error, so a platform that words
  // it differently would have its dismissals treated as failures.
  it('gives the choice, undefined for a dismissal, and passes any other failure on', async () => {
    await expect(unlessCancelled(Promise.resolve({ tapIndex: 1 }))).resolves.toEqual({ tapIndex: 1 })
    await expect(unlessCancelled(Promise.reject(new Error('cancel')))).resolves.toBeUndefined()
    await expect(unlessCancelled(Promise.reject(new Error('camera permission denied')))).rejects.toThrow('camera permission denied')
  })
})
