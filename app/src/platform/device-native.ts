import type { AppPlugin } from '@capacitor/app'
import type { CameraPlugin, GalleryPhoto, Photo } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory } from '@capacitor/filesystem'
import { PAYMENT_PENDING, type DevicePlatform, type SystemInfo } from './device'
import { webDevice } from './device-web'
import { rememberLocalFile } from './local-files'
import type { PackageInstallerPlugin } from './package-installer'
import { isWxpayParams, outcomeOfAlipay, outcomeOfWxpay, type PayOutcome, type PayPlugin } from './pay'
import { payInSandboxCashier } from './payment-web'
import { showActionSheet, showToast } from './ui'

export interface NativePlugins {
  app: AppPlugin
  camera: CameraPlugin
  clipboard: ClipboardPlugin
  filesystem: FilesystemPlugin
  installer: PackageInstallerPlugin
  pay: PayPlugin
}

/** What the shell reports once at start, so getSystemInfoSync can stay synchronous. */
export interface NativeInfo {
  platform: 'android' | 'ios'
  appVersion: string
  /** The app's App Store page (https://apps.apple.com/...), when it has one. */
  appStoreUrl?: string
}

/** The same quality the web uploader's compression aims at; the uploader compresses further. */
const PHOTO_QUALITY = 90
const UPDATE_FILE = 'update/package.apk'

const CANCEL_WORDS = /cancel/i

function cancelled(error: unknown): boolean {
  return error instanceof Error && CANCEL_WORDS.test(error.message)
}

async function fileOf(webPath: string | undefined, format: string | undefined, index: number): Promise<File | null> {
  if (!webPath) return null
  const response = await fetch(webPath)
  const blob = await response.blob()
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format || 'jpeg'}`
  return new File([blob], `photo-${Date.now()}-${index}.${format || 'jpg'}`, { type })
}

async function pickSource(sourceType: ('album' | 'camera')[]): Promise<'album' | 'camera'> {
  if (sourceType.length === 1) return sourceType[0]!
  const { tapIndex } = await showActionSheet({ itemList: ['拍照', '从相册选择'] })
  return tapIndex === 0 ? 'camera' : 'album'
}

function failWith(outcome: PayOutcome, message: string | undefined): void {
  if (outcome === 'cancel') throw new Error('cancel')
  if (outcome === 'pending') throw new Error(PAYMENT_PENDING)
  if (outcome === 'failure') throw new Error(message || '支付失败')
}

/** The phone's own facilities through Capacitor's plugins; what the web view does well stays web. */
export function createNativeDevice(plugins: NativePlugins, info: NativeInfo): DevicePlatform {
  return {
    getSystemInfoSync(): SystemInfo {
      return { ...webDevice.getSystemInfoSync(), platform: info.platform, appVersion: info.appVersion }
    },
    getMenuButtonBoundingClientRect: () => null,
    // The shell hands tel: links to the phone's dialler.
    makePhoneCall: webDevice.makePhoneCall,
    async writeClipboard(text) {
      await plugins.clipboard.write({ string: text })
    },

    async chooseImage({ count, sourceType }) {
      let source: 'album' | 'camera'
      try {
        source = await pickSource(sourceType)
      } catch {
        throw new Error('cancel')
      }
      let photos: (Photo | GalleryPhoto)[]
      try {
        photos =
          source === 'album' && count > 1
            ? (await plugins.camera.pickImages({ limit: count, quality: PHOTO_QUALITY })).photos
            : [
                await plugins.camera.getPhoto({
                  source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
                  resultType: CameraResultType.Uri,
                  quality: PHOTO_QUALITY,
                  correctOrientation: true,
                }),
              ]
      } catch (error) {
        if (cancelled(error)) throw new Error('cancel')
        showToast({ title: '无法读取图片，请检查相机和相册权限', icon: 'none' })
        throw error
      }
      const files = (await Promise.all(photos.slice(0, count).map((photo, i) => fileOf(photo.webPath, photo.format, i)))).filter(
        (file): file is File => !!file && file.type.startsWith('image/'),
      )
      if (!files.length) throw new Error('cancel')
      return { tempFilePaths: files.map(rememberLocalFile), tempFiles: files }
    },

    async downloadFile({ url, onProgress }) {
      let last = { bytes: 0, contentLength: 0 }
      const listener = await plugins.filesystem.addListener('progress', (status) => {
        if (status.url !== url) return
        last = status
        onProgress?.(status.bytes, status.contentLength > 0 && status.bytes <= status.contentLength ? status.contentLength : 0)
      })
      try {
        const result = await plugins.filesystem.downloadFile({ url, path: UPDATE_FILE, directory: Directory.Cache, progress: true, recursive: true })
        // A connection cut short still "completes": what arrived must be all that was announced.
        if (!result.path || (last.contentLength > 0 && last.bytes < last.contentLength)) {
          await plugins.filesystem.deleteFile({ path: UPDATE_FILE, directory: Directory.Cache }).catch(() => undefined)
          throw new Error('下载未完成')
        }
        return { statusCode: 200, tempFilePath: result.path }
      } finally {
        await listener.remove()
      }
    },

    installPackage(filePath) {
      if (info.platform !== 'android') return Promise.reject(new Error('当前平台不支持安装'))
      return plugins.installer.install({ path: filePath })
    },

    onPackageAdded(callback) {
      if (info.platform !== 'android') return () => {}
      let stopped = false
      const handle = plugins.installer.addListener('packageAdded', () => callback())
      return () => {
        if (stopped) return
        stopped = true
        void handle.then((h) => h.remove())
      }
    },

    async openStorePage() {
      if (info.platform !== 'ios' || !/^https:\/\/(apps|itunes)\.apple\.com\//.test(info.appStoreUrl ?? '')) throw new Error('no store page')
      // A link outside the app's own origin is handed to the system, which opens the App Store.
      const link = document.createElement('a')
      link.href = info.appStoreUrl!
      link.click()
    },

    onForeground(callback) {
      const handle = plugins.app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) callback()
      })
      return () => void handle.then((h) => h.remove())
    },

    async requestPayment({ provider, orderInfo }) {
      const order = (orderInfo ?? {}) as Record<string, unknown>
      // The server's sandbox provider has no SDK behind it: its cashier takes the payment.
      if (order.sandbox === true) return payInSandboxCashier({ provider, orderInfo })
      if (provider === 'alipay') {
        if (typeof order.orderString !== 'string' || !order.orderString) throw new Error('no payment order')
        const result = await plugins.pay.alipay({ orderString: order.orderString })
        return failWith(outcomeOfAlipay(result), result.memo)
      }
      if (!isWxpayParams(order)) throw new Error('no payment order')
      const { appid, partnerid, prepayid, noncestr, timestamp, sign } = order
      const result = await plugins.pay.wxpay({ appid, partnerid, prepayid, package: order.package, noncestr, timestamp, sign })
      return failWith(outcomeOfWxpay(result), result.errStr)
    },
  }
}
