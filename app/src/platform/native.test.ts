import { registerPlugin, WebPlugin } from '@capacitor/core'
import type { AppPlugin } from '@capacitor/app'
import type { CameraPlugin, GalleryImageOptions, ImageOptions } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DownloadFileOptions, FilesystemPlugin } from '@capacitor/filesystem'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { LEAVE_HINT, listenToBackButton } from './back-button-native'
import {
  chooseImage,
  downloadFile,
  getSystemInfoSync,
  installPackage,
  onPackageAdded,
  openStorePage,
  onForeground,
  PAYMENT_PENDING,
  requestPayment,
  setClipboardData,
  setDevicePlatform,
} from './device'
import { createNativeDevice, type NativeInfo } from './device-native'
import { getCurrentPages, installPages, navigateTo } from './navigation'
import type { PackageInstallerPlugin } from './package-installer'
import { onBackPress } from './page'
import type { AlipayResult, PayPlugin, WxpayParams, WxpayResult } from './pay'
import { getStorageSync, setStorageBackend, setStorageSync, removeStorageSync, type StorageBackend } from './storage'
import { createNativeStorage } from './storage-native'
import { installPlatformDouble, mountPage, type PlatformDouble } from './testing'
import type { PageRow } from './types'

// Each facility runs against Capacitor's registerPlugin with a fake implementation standing in
// for the native side, as the bridge would hand calls to Android or iOS.

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

class FakeCamera extends WebPlugin {
  photos: { webPath: string; format: string }[] = [{ webPath: 'blob:photo-1', format: 'jpeg' }]
  calls: { method: string; options: ImageOptions | GalleryImageOptions }[] = []
  failure: Error | null = null
  async getPhoto(options: ImageOptions) {
    this.calls.push({ method: 'getPhoto', options })
    if (this.failure) throw this.failure
    return { ...this.photos[0]!, saved: false }
  }
  async pickImages(options: GalleryImageOptions) {
    this.calls.push({ method: 'pickImages', options })
    if (this.failure) throw this.failure
    return { photos: this.photos }
  }
}

class FakeClipboard extends WebPlugin {
  written: string[] = []
  refuse = false
  async write({ string }: { string?: string }) {
    if (this.refuse) throw new Error('clipboard refused')
    this.written.push(string ?? '')
  }
}

class FakeFilesystem extends WebPlugin {
  /** Bytes the fake "server" announces and how many arrive before the connection ends. */
  announced = 300
  arrives = 300
  fails = false
  deleted: string[] = []
  async downloadFile(options: DownloadFileOptions) {
    for (let bytes = 100; bytes <= this.arrives; bytes += 100)
      this.notifyListeners('progress', { url: options.url, bytes, contentLength: this.announced })
    if (this.fails) throw new Error('Unable to resolve host')
    return { path: `/cache/${options.path}` }
  }
  async deleteFile({ path }: { path: string }) {
    this.deleted.push(path)
  }
}

class FakeInstaller extends WebPlugin {
  installed: string[] = []
  async install({ path }: { path: string }) {
    this.installed.push(path)
  }
  added() {
    this.notifyListeners('packageAdded', { packageName: 'com.qelmora.youxuan' })
  }
}

class FakePay extends WebPlugin {
  alipayAnswer: AlipayResult = { resultStatus: '9000' }
  wxpayAnswer: WxpayResult = { errCode: 0 }
  orders: unknown[] = []
  async alipay(options: { orderString: string }) {
    this.orders.push(options)
    return this.alipayAnswer
  }
  async wxpay(options: WxpayParams) {
    this.orders.push(options)
    return this.wxpayAnswer
  }
}

class FakeApp extends WebPlugin {
  exits = 0
  async exitApp() {
    this.exits++
  }
  back() {
    this.notifyListeners('backButton', { canGoBack: false })
  }
  switchTo(isActive: boolean) {
    this.notifyListeners('appStateChange', { isActive })
  }
  listening() {
    return this.hasListeners('appStateChange')
  }
}

let double: PlatformDouble
let camera: FakeCamera, clipboard: FakeClipboard, filesystem: FakeFilesystem, installer: FakeInstaller, pay: FakePay, app: FakeApp
let serial = 0

function install(info: NativeInfo = { platform: 'android', appVersion: '1.6.0' }) {
  // Each test registers fresh plugin names, so no proxy keeps an older fake.
  const name = (base: string) => `${base}${++serial}`
  camera = new FakeCamera()
  clipboard = new FakeClipboard()
  filesystem = new FakeFilesystem()
  installer = new FakeInstaller()
  pay = new FakePay()
  app = new FakeApp()
  const plugins = {
    app: registerPlugin<AppPlugin>(name('App'), { web: app }),
    camera: registerPlugin<CameraPlugin>(name('Camera'), { web: camera }),
    clipboard: registerPlugin<ClipboardPlugin>(name('Clipboard'), { web: clipboard }),
    filesystem: registerPlugin<FilesystemPlugin>(name('Filesystem'), { web: filesystem }),
    installer: registerPlugin<PackageInstallerPlugin>(name('PackageInstaller'), { web: installer }),
    pay: registerPlugin<PayPlugin>(name('Pay'), { web: pay }),
  }
  setDevicePlatform(createNativeDevice(plugins, info))
  return plugins
}

beforeEach(() => {
  double = installPlatformDouble()
  vi.stubGlobal('fetch', async () => new Response(new Blob([PNG], { type: 'image/jpeg' })))
  install()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('system information', () => {
  it('reports the shell’s platform and the installed version', () => {
    expect(getSystemInfoSync()).toMatchObject({ platform: 'android', appVersion: '1.6.0' })
    install({ platform: 'ios', appVersion: '1.6.1' })
    expect(getSystemInfoSync()).toMatchObject({ platform: 'ios', appVersion: '1.6.1' })
  })
})

describe('clipboard', () => {
  it('copies through the plugin and says so; a refusal says it failed', async () => {
    await setClipboardData({ data: 13800000001 })
    expect(clipboard.written).toEqual(['13800000001'])
    clipboard.refuse = true
    await expect(setClipboardData({ data: 'x' })).rejects.toThrow('clipboard refused')
    expect(double.toasts.map((t) => t.title)).toEqual(['内容已复制', '复制失败'])
  })
})

describe('pictures', () => {
  it('asks album or camera when both are allowed, and takes a photo', async () => {
    double.answerActionSheet(0)
    const chosen = await chooseImage({ count: 1 })
    expect(double.actionSheets.at(-1)?.itemList).toEqual(['拍照', '从相册选择'])
    expect(camera.calls).toEqual([{ method: 'getPhoto', options: expect.objectContaining({ source: 'CAMERA', resultType: 'uri' }) }])
    expect(chosen.tempFiles).toHaveLength(1)
    expect(chosen.tempFiles[0]!.type).toBe('image/jpeg')
  })

  it('picks several from the album up to the count, never more', async () => {
    camera.photos = [1, 2, 3, 4].map((i) => ({ webPath: `blob:p${i}`, format: 'jpeg' }))
    const chosen = await chooseImage({ count: 3, sourceType: ['album'] })
    expect(camera.calls).toEqual([{ method: 'pickImages', options: expect.objectContaining({ limit: 3 }) }])
    expect(chosen.tempFilePaths).toHaveLength(3)
  })

  it.each([
    ['the picker is closed', () => (camera.failure = new Error('User cancelled photos app'))],
    ['the sheet is dismissed', () => double.answerActionSheet(-1)],
  ])('rejects with cancel when %s', async (_name, arrange) => {
    arrange()
    await expect(chooseImage({ count: 1 })).rejects.toThrow('cancel')
  })

  it('tells the user when the camera cannot be used', async () => {
    camera.failure = new Error('User denied access to camera')
    await expect(chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toThrow('denied')
    expect(double.toasts.at(-1)?.title).toBe('无法读取图片，请检查相机和相册权限')
  })
})

describe('package update', () => {
  it('downloads with progress, installs, and passes on the package-added signal', async () => {
    const progress: [number, number][] = []
    const result = await downloadFile({ url: 'https://shop.example/static/app.apk', onProgress: (r, t) => progress.push([r, t]) })
    expect(progress).toEqual([
      [100, 300],
      [200, 300],
      [300, 300],
    ])
    expect(result).toEqual({ statusCode: 200, tempFilePath: '/cache/update/package.apk' })
    await installPackage(result.tempFilePath)
    expect(installer.installed).toEqual(['/cache/update/package.apk'])
    const added = vi.fn()
    const stop = onPackageAdded(added)
    await vi.waitFor(() => {
      installer.added()
      expect(added).toHaveBeenCalled()
    })
    stop()
    await new Promise((r) => setTimeout(r, 0))
    added.mockClear()
    installer.added()
    expect(added).not.toHaveBeenCalled()
  })

  it('refuses a broken download: cut short, or failing outright', async () => {
    filesystem.arrives = 200
    await expect(downloadFile({ url: 'https://shop.example/static/app.apk' })).rejects.toThrow('下载未完成')
    expect(filesystem.deleted).toEqual(['update/package.apk'])
    filesystem.arrives = 300
    filesystem.fails = true
    await expect(downloadFile({ url: 'https://shop.example/static/app.apk' })).rejects.toThrow('Unable to resolve host')
  })

  it('opens the App Store page on iOS, and nowhere else', async () => {
    const opened: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href)
    })
    await expect(openStorePage()).rejects.toThrow('no store page')
    install({ platform: 'ios', appVersion: '1.6.0' })
    await expect(openStorePage()).rejects.toThrow('no store page')
    install({ platform: 'ios', appVersion: '1.6.0', appStoreUrl: 'https://apps.apple.com/cn/app/id1234567890' })
    await openStorePage()
    expect(opened).toEqual(['https://apps.apple.com/cn/app/id1234567890'])
  })

  it('does not install on iOS', async () => {
    install({ platform: 'ios', appVersion: '1.6.0' })
    await expect(installPackage('/cache/x.apk')).rejects.toThrow('当前平台不支持安装')
    expect(installer.installed).toEqual([])
  })
})

describe('payment', () => {
  const wx = {
    provider: 'wxpay',
    orderNo: 'QM1',
    amount: '25.00',
    appid: 'wx1',
    partnerid: '1900',
    prepayid: 'wx201',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: '1',
    sign: 's',
  }

  // Money may have been taken on "processing", "unknown" and "repeated": only the server can tell.
  it.each([
    ['alipay', '9000', null],
    ['alipay', '6001', 'cancel'],
    ['alipay', '4000', '订单支付失败'],
    ['alipay', '6002', '支付失败'],
    ['alipay', '8000', PAYMENT_PENDING],
    ['alipay', '6004', PAYMENT_PENDING],
    ['alipay', '5000', PAYMENT_PENDING],
    ['alipay', '7777', '支付失败'],
  ])('%s result %s', async (_p, resultStatus, error) => {
    pay.alipayAnswer = { resultStatus, memo: resultStatus === '4000' ? '订单支付失败' : undefined }
    const paying = requestPayment({ provider: 'alipay', orderInfo: { provider: 'alipay', orderString: 'app_id=1&sign=x' } })
    if (error) await expect(paying).rejects.toThrow(error)
    else await expect(paying).resolves.toBeUndefined()
    expect(pay.orders).toEqual([{ orderString: 'app_id=1&sign=x' }])
  })

  it.each([
    [0, null],
    [-2, 'cancel'],
    [-1, '签名错误'],
    [-3, PAYMENT_PENDING],
    [-99, PAYMENT_PENDING],
  ])('wxpay errCode %s', async (errCode, error) => {
    pay.wxpayAnswer = { errCode, errStr: errCode === -1 ? '签名错误' : undefined }
    const paying = requestPayment({ provider: 'wxpay', orderInfo: wx })
    if (error) await expect(paying).rejects.toThrow(error)
    else await expect(paying).resolves.toBeUndefined()
    // Only what the SDK's PayReq takes goes over the bridge.
    expect(pay.orders).toEqual([
      { appid: 'wx1', partnerid: '1900', prepayid: 'wx201', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
    ])
  })

  it('tells when the app comes back to the foreground, until stopped', async () => {
    const seen: string[] = []
    const stop = onForeground(() => seen.push('back'))
    await vi.waitFor(() => expect(app.listening()).toBe(true))
    app.switchTo(false)
    app.switchTo(true)
    expect(seen).toEqual(['back'])
    stop()
    await vi.waitFor(() => expect(app.listening()).toBe(false))
    app.switchTo(true)
    expect(seen).toEqual(['back'])
  })

  it('refuses an order the SDK could not take, without calling it', async () => {
    await expect(requestPayment({ provider: 'alipay', orderInfo: { orderNo: 'QM1' } })).rejects.toThrow('no payment order')
    await expect(requestPayment({ provider: 'wxpay', orderInfo: { ...wx, sign: undefined } })).rejects.toThrow('no payment order')
    expect(pay.orders).toEqual([])
  })
})

describe('secure session storage', () => {
  class FakeSecure {
    items = new Map<string, string>()
    broken = false
    async getItem(key: string) {
      if (this.broken) throw new Error('keystore locked')
      return this.items.get(key) ?? null
    }
    async setItem(key: string, value: string) {
      this.items.set(key, value)
    }
    async removeItem(key: string) {
      this.items.delete(key)
    }
  }
  const memory = (): StorageBackend & { items: Map<string, string> } => {
    const items = new Map<string, string>()
    return {
      items,
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
      clear: () => items.clear(),
    }
  }

  it('keeps the session in secure storage only, other values in web storage', async () => {
    const secure = new FakeSecure()
    const web = memory()
    setStorageBackend(await createNativeStorage(secure, web))
    setStorageSync('user', { auth: { accessToken: 't-1' } })
    setStorageSync('searchHistory', ['米'])
    expect(getStorageSync('user')).toEqual({ auth: { accessToken: 't-1' } })
    await Promise.resolve()
    expect(JSON.parse(secure.items.get('user')!)).toEqual({ auth: { accessToken: 't-1' } })
    expect(web.items.has('user')).toBe(false)
    expect(web.items.get('searchHistory')).toBe('["米"]')
    removeStorageSync('user')
    await Promise.resolve()
    expect(secure.items.has('user')).toBe(false)
  })

  it('reads the saved session at start, and moves one an older build left in web storage', async () => {
    const secure = new FakeSecure()
    secure.items.set('user', '{"auth":{"accessToken":"kept"}}')
    setStorageBackend(await createNativeStorage(secure, memory()))
    expect(getStorageSync('user')).toEqual({ auth: { accessToken: 'kept' } })

    const fresh = new FakeSecure()
    const web = memory()
    web.items.set('user', '{"auth":{"accessToken":"old"}}')
    setStorageBackend(await createNativeStorage(fresh, web))
    expect(getStorageSync('user')).toEqual({ auth: { accessToken: 'old' } })
    expect(fresh.items.get('user')).toBe('{"auth":{"accessToken":"old"}}')
    expect(web.items.has('user')).toBe(false)
  })

  it('starts logged out, not broken, when the secure store cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const secure = new FakeSecure()
    secure.broken = true
    setStorageBackend(await createNativeStorage(secure, memory()))
    expect(getStorageSync('user')).toBe('')
  })
})

describe('the Android back button', () => {
  const Blank = defineComponent({ render: () => null })
  const row = (path: string): PageRow => ({
    path,
    title: '',
    layout: 'default',
    titleBar: 'white',
    pullDown: false,
    loginTag: false,
    component: async () => ({ default: Blank }),
  })
  let now = 0

  beforeEach(async () => {
    installPages([row('pages/index/index'), row('pages/detail/index')], { entry: 'pages/index/index' })
    now = 10_000
    await listenToBackButton(install().app, () => now)
  })

  it('goes back a page while there is one', async () => {
    await navigateTo({ url: '/pages/detail/index' })
    app.back()
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(1))
    expect(app.exits).toBe(0)
  })

  it('on the first page warns first, and leaves on a second press soon after', async () => {
    app.back()
    expect(double.toasts.at(-1)?.title).toBe(LEAVE_HINT)
    expect(app.exits).toBe(0)
    now += 2500
    app.back()
    await new Promise((r) => setTimeout(r, 0))
    expect(app.exits).toBe(0)
    now += 1000
    app.back()
    await vi.waitFor(() => expect(app.exits).toBe(1))
  })

  it('lets a page keep itself (the update page swallows the back button)', () => {
    mountPage(
      defineComponent({
        setup() {
          onBackPress(() => true)
          return () => null
        },
      }),
      '/pages/index/index',
    )
    app.back()
    app.back()
    expect(app.exits).toBe(0)
    expect(double.toasts).toEqual([])
  })
})
