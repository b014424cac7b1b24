/*
 * Checks the platform double from both sides: calls made through the app's own functions must show
 * up in its records, and answers or device behaviour set on it must come back from those calls. A
 * new double and a three-row page table are installed before each test. The second group mounts a
 * page with a widget and logs the hooks as they fire, which also covers how a call finds its page
 * and how a component's hooks go when it leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { chooseImage, downloadFile, getLocalFile, getSystemInfoSync, installPackage, makePhoneCall, onPackageAdded, setClipboardData } from './device'
import { $emit, $on } from './events'
import { addInterceptor, getCurrentPages, installPages, navigateBack, navigateTo, redirectTo } from './navigation'
import {
  onLoad,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  usePageEntry,
} from './page'
import { getStorageSync, setStorageSync } from './storage'
import { installPlatformDouble, mountPage, type PlatformDouble } from './testing'
import type { PageRow } from './types'
import { hideLoading, previewImage, showActionSheet, showLoading, showModal, showToast } from './ui'

const Blank = defineComponent({ render: () => null })
/**
 * Pull-down is off unless a test's row turns it on; below only the list page does.
 */
const row = (path: string, extra: Partial<PageRow> = {}): PageRow => ({
  path,
  title: '',
  layout: 'default',
  titleBar: 'white',
  pullDown: false,
  loginTag: false,
  component: async () => ({ default: Blank }),
  ...extra,
})

let double: PlatformDouble
beforeEach(() => {
  double = installPlatformDouble()
  installPages([row('pages/start/index'), row('pages/list/index', { pullDown: true }), row('pages/detail/index')], { entry: 'pages/start/index' })
})
afterEach(() => vi.restoreAllMocks())

describe('the double records', () => {
  it('modals answer as queued, confirm when nothing is queued; an editable one answers its text', async () => {
    double.answerModal({ confirm: false, cancel: true })
    // Only the text is queued; confirm and cancel are filled in as a confirmed modal, as the
    // second answer shows.
    double.answerModal({ content: '已处理' })
    expect(await showModal({ title: '提示' })).toEqual({ confirm: false, cancel: true })
    expect(await showModal({ editable: true })).toEqual({ confirm: true, cancel: false, content: '已处理' })
    // With the queue empty, an editable modal answers the text it was opened with.
    expect(await showModal({ editable: true, content: '原文' })).toEqual({ confirm: true, cancel: false, content: '原文' })
    expect(double.modals.map((m) => m.title)).toEqual(['提示', '', ''])
  })

  it('action sheets answer as queued; -1 is a cancel', async () => {
    double.answerActionSheet(1)
    double.answerActionSheet(-1)
    await expect(showActionSheet({ itemList: ['从相册选择', '拍照'] })).resolves.toEqual({ tapIndex: 1 })
    await expect(showActionSheet({ itemList: ['a'] })).rejects.toThrow('cancel')
    // Both queued answers are used up by now, so the first item is taken.
    await expect(showActionSheet({ itemList: ['a'] })).resolves.toEqual({ tapIndex: 0 })
    expect(double.actionSheets).toHaveLength(3)
  })

  it('toasts, the loading indicator and previews', async () => {
    showToast({ title: '请填写正确的手机号码', icon: 'error' })
    showLoading({ title: '提交中', mask: true })
    expect(double.loading).toEqual({ title: '提交中', mask: true })
    hideLoading()
    await previewImage({ urls: ['a', 'b'], current: 'b' })
    // The record holds the toast with its defaults filled in: the call gave neither duration nor
    // mask.
    expect(double.toasts).toEqual([{ title: '请填写正确的手机号码', icon: 'error', duration: 2000, mask: false }])
    expect(double.loading).toBeNull()
    expect(double.previews).toEqual([{ urls: ['a', 'b'], current: 'b' }])
  })

  it('navigations as they left the interceptors, on a fake stack', async () => {
    // Rewrites navigateTo only, so the redirect below is recorded with its address unchanged.
    addInterceptor('navigateTo', { invoke: (args) => ({ url: args.url + '?via=guard' }) })
    await navigateTo({ url: '/pages/list/index' })
    await redirectTo({ url: '/pages/detail/index' })
    // The record keeps the delta as asked, 3, while the start page stays on the stack.
    await navigateBack({ delta: 3 })
    expect(double.navigations).toEqual([
      { op: 'navigateTo', url: '/pages/list/index?via=guard' },
      { op: 'redirectTo', url: '/pages/detail/index' },
      { op: 'navigateBack', delta: 3 },
    ])
    expect(double.pages().map((p) => p.route)).toEqual(['pages/start/index'])
    // The fake stack keeps page records without rendering their frames.
    expect(document.querySelector('.page-frame')).toBeNull()
  })

  it('phone calls, copies and the device behaviour set by the test', async () => {
    await makePhoneCall({ phoneNumber: '13800000005' })
    await setClipboardData({ data: 'QM8888' })
    double.device.callFails = true
    await expect(makePhoneCall({ phoneNumber: '13800000006' })).rejects.toThrow()
    // The failed call leaves no record, unlike a failed install, which is recorded below.
    expect(double.phoneCalls).toEqual(['13800000005'])
    expect(double.clipboard).toEqual(['QM8888'])
    // The copy shows this toast by itself; the test never asks for one.
    expect(double.toasts.map((t) => t.title)).toEqual(['内容已复制'])

    double.device.systemInfo = { platform: 'android', appVersion: '1.5.4-27', safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 } }
    // Fields the test did not set are still answered, here statusBarHeight with 0.
    expect(getSystemInfoSync()).toMatchObject({ platform: 'android', appVersion: '1.5.4-27', statusBarHeight: 0, safeAreaInsets: { top: 24 } })

    const picture = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
    double.device.images = [picture]
    const { tempFilePaths } = await chooseImage({ count: 9 })
    // The path leads back to the very same File object, not to a copy.
    expect(getLocalFile(tempFilePaths[0])).toBe(picture)
    // An empty choice counts as the user cancelling.
    double.device.images = []
    await expect(chooseImage()).rejects.toThrow('cancel')
  })

  it('downloads and installs as set, and reports added packages to the listeners still there', async () => {
    double.device.download = async ({ onProgress }) => {
      onProgress?.(50, 100)
      return { statusCode: 500, tempFilePath: '' }
    }
    const progress: number[] = []
    // A status of 500 resolves like any other, so callers have to look at statusCode.
    expect(await downloadFile({ url: '/x', onProgress: (r) => progress.push(r) })).toEqual({ statusCode: 500, tempFilePath: '' })
    expect(progress).toEqual([50])
    double.device.install = () => Promise.reject(new Error('安装失败'))
    await expect(installPackage('local://apk')).rejects.toThrow()
    expect(double.device.installs).toEqual(['local://apk'])
    let heard = 0
    const off = onPackageAdded(() => heard++)
    double.device.packageAdded()
    off()
    // Comes after off(), so it must not be heard; the count stays at 1.
    double.device.packageAdded()
    expect(heard).toBe(1)
  })

  it('reset starts from nothing: records, storage, events, stack and interceptors', async () => {
    setStorageSync('user', { a: 1 })
    let heard = 0
    $on('refreshData', () => heard++)
    // Would send the navigation at the end to the detail page if it outlived the reset.
    addInterceptor('navigateTo', { invoke: () => ({ url: '/pages/detail/index' }) })
    showToast({ title: 'x' })
    await navigateTo({ url: '/pages/list/index' })
    double.reset()
    $emit('refreshData')
    expect(heard).toBe(0)
    expect(getStorageSync('user')).toBe('')
    expect(double.toasts).toEqual([])
    expect(getCurrentPages()).toEqual([])
    // Without a page table any route opens, and nothing rewrites it now.
    await navigateTo({ url: '/pages/list/index' })
    expect(double.navigations).toEqual([{ op: 'navigateTo', url: '/pages/list/index' }])
  })
})

describe('pages mounted on the double', () => {
  let log: string[] = []
  beforeEach(() => (log = []))

  // A widget inside the page registers its own hooks.
  const Widget = defineComponent({
    setup() {
      // Read during setup, where the current component leads to the page it was rendered in.
      const entry = usePageEntry()
      onShow(() => log.push(`widget:show:${entry?.route}`))
      onUnload(() => log.push('widget:unload'))
      onReachBottom(() => log.push('widget:bottom'))
      return () => h('i')
    },
  })

  const Page = defineComponent({
    setup() {
      const withWidget = ref(true)
      onLoad((query) => {
        log.push(`page:load:${query.id}`)
        // Inside the hook the page is known as the one whose hook runs, so the title goes to it
        // without being passed along.
        setNavigationBarTitle({ title: `订单${query.id}` })
      })
      onShow(() => log.push('page:show'))
      onPullDownRefresh(() => {
        log.push('page:refresh')
        // By the time the timer fires, neither a running hook nor a component names the page, so
        // this takes the branch that ends every indicator showing.
        setTimeout(() => stopPullDownRefresh(), 0)
      })
      return () => h('div', [withWidget.value ? h(Widget) : null, h('button', { onClick: () => (withWidget.value = false) })])
    },
  })

  it('fires load with the query, then show, for the page and its widgets', () => {
    mountPage(Page, '/pages/list/index?id=12')
    // The page's setup runs before its widget's, so its show hook is registered and fired first.
    expect(log).toEqual(['page:load:12', 'page:show', 'widget:show:pages/list/index'])
    expect(double.title).toBe('订单12')
  })

  it('a widget that leaves the page takes its hooks along, running its onUnload at once', async () => {
    const page = mountPage(Page, '/pages/list/index?id=1')
    // Removing the widget unmounts it, which takes its unload hook off the page and runs it once.
    await page.find('button').trigger('click')
    expect(log.at(-1)).toBe('widget:unload')
    // This and the return to the page below would log widget:bottom and a second widget:show if
    // those hooks were still registered.
    double.reachBottom()
    await navigateTo({ url: '/pages/detail/index' })
    await navigateBack()
    expect(log.filter((l) => l.startsWith('widget'))).toEqual(['widget:show:pages/list/index', 'widget:unload'])
  })

  it('pull-down: the indicator shows until the page stops it from its async code', async () => {
    vi.useFakeTimers()
    try {
      mountPage(Page, '/pages/list/index?id=1')
      double.pullDown()
      expect(double.refreshing()).toBe(true)
      // Runs the page's zero-delay timer, which ends the refresh.
      await vi.runAllTimersAsync()
      expect(double.refreshing()).toBe(false)
      // Works only because the indicator is off again: while it shows, the call returns early. The
      // pull and this call make the two refreshes counted below.
      startPullDownRefresh()
      expect(log.filter((l) => l === 'page:refresh')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('pull-down does nothing on a page whose row does not allow it', () => {
    mountPage(Page, '/pages/detail/index?id=1')
    double.pullDown()
    // Returns at the row's pullDown check, so the hook is not fired from code either.
    startPullDownRefresh()
    expect(log).not.toContain('page:refresh')
  })

  it('onPageUnload lets code outside pages follow a page until it leaves', async () => {
    await navigateTo({ url: '/pages/list/index' })
    // The id is taken while the list page is on top; the hook then belongs to that page whatever
    // opens over it.
    const id = getCurrentPages().at(-1)!.id
    let unloaded = 0
    onPageUnload(id, () => unloaded++)
    await navigateTo({ url: '/pages/detail/index' })
    // Being covered is not leaving: the list page is still on the stack.
    expect(unloaded).toBe(0)
    // Two steps close the detail page and the list page under it, which fires the hook once.
    await navigateBack({ delta: 2 })
    expect(unloaded).toBe(1)
  })
})
