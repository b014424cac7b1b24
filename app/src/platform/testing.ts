import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import {
  setDevicePlatform,
  type DevicePlatform,
  type DownloadOptions,
  type DownloadResult,
  type MenuButtonRect,
  type PaymentRequest,
  type SystemInfo,
} from './device'
import { clearEvents } from './events'
import { rememberLocalFile } from './local-files'
import {
  firePageHook,
  getCurrentPages,
  openPageUnguarded,
  pageReady,
  resetNavigation,
  setNavigationBackend,
  topRecord,
  type NavigationBackend,
} from './navigation'
import { PAGE_KEY } from './page'
import { clearStorageSync } from './storage'
import type { NavOp, PageEntry } from './types'
import {
  setUiPlatform,
  type ActionSheetOptions,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type PreviewImageOptions,
  type ToastOptions,
  type UiPlatform,
} from './ui'
import { appVersion } from '@/config'

/** A navigation as it left the interceptors. */
export interface NavigationRecord {
  op: NavOp
  url?: string
  delta?: number
}

export interface DeviceDouble {
  /** Laid over the defaults: platform 'web', the configured app version, no insets, 375 × 667. */
  systemInfo: Partial<SystemInfo>
  /** The capsule button; null (the default) where the platform has none. */
  menuButton: MenuButtonRect | null
  /** What chooseImage picks (at most `count`); empty means the user cancels. Default: one PNG. */
  images: File[]
  /** How a download goes. Default: status 200 and a local file. */
  download: (options: DownloadOptions) => Promise<DownloadResult>
  /** How an install goes. Default: it succeeds. */
  install: (filePath: string) => Promise<void>
  /** Every path handed to installPackage. */
  installs: string[]
  /** makePhoneCall rejects, as on a device that cannot call. */
  callFails: boolean
  /** How a payment goes. Default: the customer pays; reject with Error('cancel') to cancel. */
  pay: (request: PaymentRequest) => Promise<void>
  /** The system reports an installed package (fires onPackageAdded listeners). */
  packageAdded(): void
  /** The app comes back to the foreground (fires onForeground listeners). */
  foreground(): void
}

export interface PlatformDouble {
  /** Every toast, with its defaults filled in. */
  toasts: Required<ToastOptions>[]
  /** Every modal, with its defaults filled in. */
  modals: Required<ModalOptions>[]
  /** Queues the answer of the next modal; unqueued modals are confirmed. */
  answerModal(answer?: Partial<ModalResult>): void
  /** The loading indicator showing now, if any. */
  loading: Required<LoadingOptions> | null
  actionSheets: ActionSheetOptions[]
  /** Queues the index the next sheet answers (-1: the user cancels); unqueued sheets answer 0. */
  answerActionSheet(tapIndex: number): void
  previews: PreviewImageOptions[]
  navigations: NavigationRecord[]
  /** The fake stack, bottom to top. */
  pages(): PageEntry[]
  /** The top page's title, as the browser tab would show it. */
  title: string
  device: DeviceDouble
  phoneCalls: string[]
  /** Every payment handed to requestPayment, in order. */
  payments: PaymentRequest[]
  /** Every text copied, in order. */
  clipboard: string[]
  /** The user pulls the top page down (its row must allow it). */
  pullDown(): void
  /** Whether the top page's pull-down indicator is showing. */
  refreshing(): boolean
  /** The top page's scroll area reaches its end. */
  reachBottom(): void
  reset(): void
}

const PICTURE = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'photo.png', { type: 'image/png' })

function defaultDevice(): Omit<DeviceDouble, 'packageAdded' | 'foreground'> {
  return {
    systemInfo: {},
    menuButton: null,
    images: [PICTURE()],
    download: async () => ({ statusCode: 200, tempFilePath: rememberLocalFile(new Blob(['package'])) }),
    install: async () => {},
    installs: [],
    callFails: false,
    pay: async () => {},
  }
}

/**
 * Replaces the platform for a unit test: toasts, dialogs and navigation are recorded, the
 * interceptors still run on a fake stack that mounts nothing, storage is emptied and events dropped.
 * Call it in beforeEach; each call starts from nothing.
 */
export function installPlatformDouble(): PlatformDouble {
  let modalAnswers: Partial<ModalResult>[] = []
  let sheetAnswers: number[] = []
  const packageListeners = new Set<() => void>()
  const foregroundListeners = new Set<() => void>()

  const double: PlatformDouble = {
    toasts: [],
    modals: [],
    answerModal: (answer = {}) => void modalAnswers.push(answer),
    loading: null,
    actionSheets: [],
    answerActionSheet: (tapIndex) => void sheetAnswers.push(tapIndex),
    previews: [],
    navigations: [],
    pages: getCurrentPages,
    title: '',
    device: {
      ...defaultDevice(),
      packageAdded: () => [...packageListeners].forEach((cb) => cb()),
      foreground: () => [...foregroundListeners].forEach((cb) => cb()),
    },
    phoneCalls: [],
    payments: [],
    clipboard: [],
    pullDown() {
      const page = topRecord()
      if (!page?.row.pullDown) return
      page.refreshing.value = true
      firePageHook(page, 'pullDownRefresh')
    },
    refreshing: () => topRecord()?.refreshing.value ?? false,
    reachBottom() {
      const page = topRecord()
      if (page) firePageHook(page, 'reachBottom')
    },
    reset() {
      for (const list of [
        double.toasts,
        double.modals,
        double.actionSheets,
        double.previews,
        double.navigations,
        double.phoneCalls,
        double.payments,
        double.clipboard,
      ])
        list.length = 0
      modalAnswers = []
      sheetAnswers = []
      packageListeners.clear()
      foregroundListeners.clear()
      double.loading = null
      double.title = ''
      Object.assign(double.device, defaultDevice())
      resetNavigation()
      clearEvents()
      clearStorageSync()
    },
  }

  const ui: UiPlatform = {
    showToast: (options) => void double.toasts.push(options),
    hideToast: () => {},
    showLoading: (options) => (double.loading = options),
    hideLoading: () => (double.loading = null),
    async showModal(options) {
      double.modals.push(options)
      const answer = modalAnswers.shift() ?? {}
      const confirm = answer.confirm ?? !answer.cancel
      const result: ModalResult = { confirm, cancel: answer.cancel ?? !confirm }
      if (options.editable) result.content = answer.content ?? options.content
      return result
    },
    async showActionSheet(options) {
      double.actionSheets.push(options)
      const tapIndex = sheetAnswers.shift() ?? 0
      if (tapIndex < 0) throw new Error('cancel')
      return { tapIndex }
    },
    async previewImage(options) {
      double.previews.push(options)
    },
  }

  const device: DevicePlatform = {
    getSystemInfoSync() {
      const info = double.device.systemInfo
      return {
        statusBarHeight: 0,
        platform: 'web',
        appVersion,
        windowWidth: 375,
        windowHeight: 667,
        ...info,
        safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0, ...info.safeAreaInsets },
      }
    },
    getMenuButtonBoundingClientRect: () => double.device.menuButton,
    async makePhoneCall(phoneNumber) {
      if (double.device.callFails) throw new Error('this device cannot call')
      double.phoneCalls.push(phoneNumber)
    },
    async writeClipboard(text) {
      double.clipboard.push(text)
    },
    async chooseImage({ count }) {
      const files = double.device.images.slice(0, count)
      if (!files.length) throw new Error('cancel')
      return { tempFilePaths: files.map(rememberLocalFile), tempFiles: files }
    },
    downloadFile: (options) => double.device.download(options),
    installPackage(filePath) {
      double.device.installs.push(filePath)
      return double.device.install(filePath)
    },
    onPackageAdded(callback) {
      packageListeners.add(callback)
      return () => packageListeners.delete(callback)
    },
    onForeground(callback) {
      foregroundListeners.add(callback)
      return () => foregroundListeners.delete(callback)
    },
    requestPayment(request) {
      double.payments.push(request)
      return double.device.pay(request)
    },
  }

  const navigation: NavigationBackend = {
    startUrl: () => null,
    navigated(op, args) {
      const record: NavigationRecord = { op }
      if (args.url !== undefined) record.url = args.url
      if (args.delta !== undefined) record.delta = args.delta
      double.navigations.push(record)
    },
    started() {},
    pushed() {},
    replaced() {},
    reset() {},
    popped() {},
    settled: () => Promise.resolve(),
    showTitle: (title) => (double.title = title),
    dispose() {},
  }

  double.reset()
  setUiPlatform(ui)
  setDevicePlatform(device)
  setNavigationBackend(navigation)
  return double
}

/**
 * Mounts a page component as the page opened at `url` on top of the fake stack (no interceptors,
 * not recorded), then fires its load and show. Install the double first.
 */
export function mountPage(component: Component, url: string, options: ComponentMountingOptions<Component> = {}): VueWrapper {
  const page = openPageUnguarded(url)
  const global = options.global ?? {}
  const wrapper = mount(component, { ...options, global: { ...global, provide: { ...global.provide, [PAGE_KEY]: page } } })
  pageReady(page)
  return wrapper
}
