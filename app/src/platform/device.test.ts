import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appVersion } from '@/config'
import {
  chooseImage,
  downloadFile,
  getLocalFile,
  getMenuButtonBoundingClientRect,
  getSystemInfoSync,
  installPackage,
  makePhoneCall,
  onForeground,
  onPackageAdded,
  setClipboardData,
  setDevicePlatform,
} from './device'
import { webDevice } from './device-web'
import { installPlatformDouble, type PlatformDouble } from './testing'

// The browser implementation, with the toasts going to the double.
let double: PlatformDouble
const execCommand = document.execCommand
beforeEach(() => {
  double = installPlatformDouble()
  setDevicePlatform(webDevice)
})
afterEach(() => {
  document.execCommand = execCommand
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('system info', () => {
  it('reports the web platform, the configured version and no capsule button', () => {
    const info = getSystemInfoSync()
    expect(info).toMatchObject({ platform: 'web', appVersion, statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } })
    expect(info.windowWidth).toBeLessThanOrEqual(480)
    expect(getMenuButtonBoundingClientRect()).toBeNull()
  })
})

describe('phone call', () => {
  it.each([
    ['13800000001', 'tel:13800000001'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['021-6666-8888', 'tel:021-6666-8888'],
    ['10086#1', 'tel:10086%231'],
  ])('dials %s through a %s link', async (number, href) => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href')!)
    })
    await makePhoneCall({ phoneNumber: number })
    expect(clicked).toEqual([href])
  })

  it.each(['', '   ', '暂无', 'javascript:alert(1)', '138?x=1'])('refuses %j, so the caller can fall back', async (number) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await expect(makePhoneCall({ phoneNumber: number })).rejects.toThrow()
    expect(click).not.toHaveBeenCalled()
  })
})

describe('clipboard', () => {
  it('copies through the clipboard API and says "内容已复制"', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await setClipboardData({ data: 'QM8888' })
    expect(writeText).toHaveBeenCalledWith('QM8888')
    expect(double.toasts.map((t) => t.title)).toEqual(['内容已复制'])
  })

  it('falls back to a selected text area where the API is refused', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } })
    let copied = ''
    document.execCommand = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? ''
      return true
    })
    await setClipboardData({ data: '上海市 浦东新区' })
    expect(copied).toBe('上海市 浦东新区')
    expect(document.querySelector('textarea')).toBeNull()
    expect(double.toasts.map((t) => t.title)).toEqual(['内容已复制'])
  })

  it('says "复制失败" and rejects when nothing can copy', async () => {
    vi.stubGlobal('navigator', {})
    document.execCommand = vi.fn(() => false)
    await expect(setClipboardData({ data: 'x' })).rejects.toThrow()
    expect(double.toasts.map((t) => t.title)).toEqual(['复制失败'])
  })
})

describe('choose image', () => {
  const png = (name: string) => new File(['png'], name, { type: 'image/png' })

  // The hidden file input the picker opens, once it is clicked.
  function nextPicker(): Promise<HTMLInputElement> {
    return new Promise((resolve) => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        resolve(this)
      })
    })
  }

  function pick(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }

  it('hands back local paths that lead to the picked files, at most count of them', async () => {
    const picker = nextPicker()
    const result = chooseImage({ count: 2, sourceType: ['album'] })
    const input = await picker
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)
    const files = [png('a.png'), png('b.png'), png('c.png')]
    pick(input, files)
    const { tempFilePaths, tempFiles } = await result
    expect(tempFiles).toEqual(files.slice(0, 2))
    expect(tempFilePaths.map(getLocalFile)).toEqual(files.slice(0, 2))
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('opens the camera for camera only, one picture for count 1', async () => {
    const picker = nextPicker()
    void chooseImage({ count: 1, sourceType: ['camera'] }).catch(() => {})
    const input = await picker
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
  })

  it('rejects with "cancel" when the user closes the picker', async () => {
    const picker = nextPicker()
    const result = chooseImage()
    ;(await picker).dispatchEvent(new Event('cancel'))
    await expect(result).rejects.toThrow('cancel')
  })

  it('refuses files that are not pictures, with a message', async () => {
    const picker = nextPicker()
    const result = chooseImage()
    pick(await picker, [new File(['%PDF'], 'x.pdf', { type: 'application/pdf' })])
    await expect(result).rejects.toThrow()
    expect(double.toasts.map((t) => t.title)).toEqual(['请选择图片文件'])
  })
})

describe('download', () => {
  function answerWith(chunks: string[], headers: Record<string, string>, status = 200) {
    const encoder = new TextEncoder()
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk))
        controller.close()
      },
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status, headers })),
    )
  }

  it('reports progress against the content length and hands back the file', async () => {
    answerWith(['abcd', 'efgh', 'ij'], { 'content-length': '10', 'content-type': 'application/vnd.android.package-archive' })
    const progress: [number, number][] = []
    const result = await downloadFile({ url: 'http://127.0.0.1:8080/static/app/q.apk', onProgress: (r, t) => progress.push([r, t]) })
    expect(progress).toEqual([
      [4, 10],
      [8, 10],
      [10, 10],
    ])
    expect(result.statusCode).toBe(200)
    const file = getLocalFile(result.tempFilePath)!
    expect(await file.text()).toBe('abcdefghij')
    expect(file.type).toBe('application/vnd.android.package-archive')
  })

  it.each([
    ['no length', {}],
    ['a compressed answer', { 'content-length': '3', 'content-encoding': 'gzip' }],
  ])('reports the total as 0 for %s', async (_case, headers) => {
    answerWith(['abcd', 'ef'], headers)
    const totals: number[] = []
    await downloadFile({ url: '/x', onProgress: (_r, t) => totals.push(t) })
    expect(totals).toEqual([0, 0])
  })

  it('hands back the status and no file when the answer is not a success', async () => {
    answerWith(['not found'], {}, 404)
    await expect(downloadFile({ url: '/x' })).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
  })
})

describe('packages', () => {
  it('the web cannot install, and never reports an installed package', async () => {
    await expect(installPackage('blob:x')).rejects.toThrow('当前平台不支持安装')
    const off = onPackageAdded(() => {})
    expect(off).toBeTypeOf('function')
  })
})

describe('foreground', () => {
  function showPage(state: 'visible' | 'hidden') {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('tells when the page becomes visible again, until stopped', () => {
    let seen = 0
    const stop = onForeground(() => seen++)
    showPage('hidden')
    showPage('visible')
    expect(seen).toBe(1)
    stop()
    showPage('visible')
    expect(seen).toBe(1)
  })
})
