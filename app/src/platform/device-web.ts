import { appVersion } from '@/config'
import type { DevicePlatform, SafeAreaInsets } from './device'
import { rememberLocalFile } from './local-files'
import { showToast } from './ui'
import { telLink } from './links'

/** The app's column is at most this wide (see App.vue's --app-width). */
export const APP_MAX_WIDTH = 480

// env(safe-area-inset-*) is only readable through an element that uses it.
function safeAreaInsets(): SafeAreaInsets {
  if (!document.body) return { top: 0, bottom: 0, left: 0, right: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (value: string) => parseFloat(value) || 0
  const insets = { top: px(style.paddingTop), bottom: px(style.paddingBottom), left: px(style.paddingLeft), right: px(style.paddingRight) }
  probe.remove()
  return insets
}

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy refused')
}

function pickFiles(count: number, cameraOnly: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (files: File[] | null) => {
      input.remove()
      if (files) resolve(files)
      else reject(new Error('cancel'))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function readBody(response: Response, onProgress?: (received: number, total: number) => void): Promise<Blob> {
  const type = response.headers.get('content-type') || 'application/octet-stream'
  // A compressed answer's length is not the length of what we read.
  const encoding = response.headers.get('content-encoding')
  const total = encoding && encoding !== 'identity' ? 0 : Number(response.headers.get('content-length')) || 0
  const reader = response.body?.getReader()
  if (!reader) return new Blob([await response.arrayBuffer()], { type })
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onProgress?.(received, received > total ? 0 : total)
  }
  return new Blob(chunks, { type })
}

/** The browser's way: what a web page can do, and a clear refusal for what it cannot. */
export const webDevice: DevicePlatform = {
  getSystemInfoSync() {
    const insets = safeAreaInsets()
    return {
      statusBarHeight: insets.top,
      safeAreaInsets: insets,
      platform: 'web',
      appVersion,
      windowWidth: Math.min(window.innerWidth, APP_MAX_WIDTH),
      windowHeight: window.innerHeight,
    }
  },
  getMenuButtonBoundingClientRect: () => null,
  async makePhoneCall(phoneNumber) {
    const link = document.createElement('a')
    link.href = telLink(phoneNumber)
    link.click()
  },
  async writeClipboard(text) {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      copyWithTextarea(text)
    }
  },
  async chooseImage({ count, sourceType }) {
    const chosen = await pickFiles(count, sourceType.length === 1 && sourceType[0] === 'camera')
    if (!chosen.length) throw new Error('cancel')
    const images = chosen.filter((f) => f.type.startsWith('image/')).slice(0, count)
    if (!images.length) {
      showToast({ title: '请选择图片文件', icon: 'none' })
      // Told why; for the caller nothing was picked.
      throw new Error('cancel')
    }
    return { tempFilePaths: images.map(rememberLocalFile), tempFiles: images }
  },
  async downloadFile({ url, onProgress }) {
    const response = await fetch(url)
    if (!response.ok) return { statusCode: response.status, tempFilePath: '' }
    const file = await readBody(response, onProgress)
    return { statusCode: response.status, tempFilePath: rememberLocalFile(file) }
  },
  installPackage: () => Promise.reject(new Error('当前平台不支持安装')),
  // The web never installs packages, so this never fires.
  onPackageAdded: () => () => {},
  onForeground(callback) {
    const listener = () => {
      if (document.visibilityState === 'visible') callback()
    }
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
  // No provider app in a browser: the backend's sandbox provider takes the payment.
  requestPayment: (request) => import('./payment-web').then((cashier) => cashier.payInSandboxCashier(request)),
}
