import { webDevice } from './device-web'
import { showToast } from './ui'
import { mapLink } from './links'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  /** 'android' | 'ios' from the native shell; 'web' in a browser. */
  platform: string
  appVersion: string
  windowWidth: number
  windowHeight: number
}

/** The capsule menu button some platforms draw over the page. */
export interface MenuButtonRect {
  top: number
  height: number
}

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
}

export interface ChooseImageResult {
  /** Local paths for <img src> and for uploadFile(). */
  tempFilePaths: string[]
  tempFiles: File[]
}

export interface DownloadOptions {
  url: string
  /** Bytes so far and in all; `total` is 0 when the size is not known. */
  onProgress?(received: number, total: number): void
}

export interface DownloadResult {
  statusCode: number
  /** A local path of the downloaded file ('' when the answer was not a success). */
  tempFilePath: string
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The payment order from the backend, handed to the provider untouched. */
  orderInfo: unknown
}

/** One platform's way of doing these things: the web's below, a native shell's, or the test double's. */
export interface DevicePlatform {
  getSystemInfoSync(): SystemInfo
  getMenuButtonBoundingClientRect(): MenuButtonRect | null
  makePhoneCall(phoneNumber: string): Promise<void>
  writeClipboard(text: string): Promise<void>
  /** Rejects with Error('cancel') when the user picks nothing. */
  chooseImage(options: Required<ChooseImageOptions>): Promise<ChooseImageResult>
  downloadFile(options: DownloadOptions): Promise<DownloadResult>
  installPackage(filePath: string): Promise<void>
  /** Calls back on each installed package; returns the function that stops it. */
  onPackageAdded(callback: () => void): () => void
  /** Calls back each time the app comes back to the foreground; returns the function that stops it. */
  onForeground(callback: () => void): () => void
  /**
   * Resolves once the provider has taken the payment; rejects when it fails or the user cancels,
   * and with Error(PAYMENT_PENDING) when the provider cannot tell.
   */
  requestPayment(request: PaymentRequest): Promise<void>
  /** Opens the app's page in the App Store; only the iOS shell has one. */
  openStorePage?(): Promise<void>
}

let device: DevicePlatform = webDevice

export function setDevicePlatform(next: DevicePlatform): void {
  device = next
}

export { getLocalFile, rememberLocalFile } from './local-files'
export { setSandboxConfirm, type SandboxConfirm } from './sandbox-channel'

// ---- the facilities ----

export function getSystemInfoSync(): SystemInfo {
  return device.getSystemInfoSync()
}

/** Null where the platform has no capsule button (the web). */
export function getMenuButtonBoundingClientRect(): MenuButtonRect | null {
  return device.getMenuButtonBoundingClientRect()
}

// Digits with the usual separators, an optional leading "+", and the keypad's "*" and "#".
const DIALABLE = /^\+?[\d\s\-().*#]*\d[\d\s\-().*#]*$/

/** Rejects when the number cannot be dialled, so a caller can fall back (copy it instead). */
export async function makePhoneCall({ phoneNumber }: { phoneNumber: string | number }): Promise<void> {
  const number = String(phoneNumber ?? '').trim()
  if (!DIALABLE.test(number)) throw new Error(`不是可拨打的号码：${number}`)
  await device.makePhoneCall(number)
}

export { telLink } from './links'

/** The link that opens an address in the phone's maps. */
export function mapLinkOf(address: string): string {
  return mapLink(address, device.getSystemInfoSync().platform)
}

/** Copies `data` and says so ("内容已复制"), as the phone does; "复制失败" and a rejection otherwise. */
export async function setClipboardData({ data }: { data: string | number }): Promise<void> {
  try {
    await device.writeClipboard(String(data ?? ''))
  } catch (error) {
    showToast({ title: '复制失败', icon: 'none' })
    throw error
  }
  showToast({ title: '内容已复制', icon: 'none' })
}

export function chooseImage({ count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return device.chooseImage({ count: Math.max(1, Math.floor(count)), sourceType: sourceType.length ? sourceType : ['album', 'camera'] })
}

export function downloadFile(options: DownloadOptions): Promise<DownloadResult> {
  return device.downloadFile(options)
}

export function installPackage(filePath: string): Promise<void> {
  return device.installPackage(filePath)
}

/** The message of a payment whose outcome the provider could not tell; the server knows. */
export const PAYMENT_PENDING = 'pending'

export function isPaymentPending(error: unknown): boolean {
  return error instanceof Error && error.message === PAYMENT_PENDING
}

/** Calls back each time the app comes back to the foreground (the web page becomes visible again). */
export function onForeground(callback: () => void): () => void {
  return device.onForeground(callback)
}

export function onPackageAdded(callback: () => void): () => void {
  return device.onPackageAdded(callback)
}

/** Rejects where the platform has no store page to open. */
export function openStorePage(): Promise<void> {
  return device.openStorePage?.() ?? Promise.reject(new Error('no store page'))
}

const PROVIDERS: readonly PaymentProvider[] = ['alipay', 'wxpay']

/** Pays a payment order with the phone's provider; rejects with Error('cancel') when the user cancels. */
export async function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<void> {
  if (!PROVIDERS.includes(provider)) throw new Error(`unknown payment provider: ${String(provider)}`)
  if (orderInfo === undefined || orderInfo === null || orderInfo === '') throw new Error('no payment order')
  await device.requestPayment({ provider, orderInfo })
}
