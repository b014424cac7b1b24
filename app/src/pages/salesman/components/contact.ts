import { makePhoneCall, setClipboardData } from '@/platform/device'
import { previewImage, showToast } from '@/platform/ui'
import { httpurl } from '@/platform/http'

/** Calls the number; where the phone cannot, copies it instead. */
export async function callOrCopy(phone: unknown): Promise<void> {
  const number = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
  try {
    await makePhoneCall({ phoneNumber: number })
  } catch {
    try {
      await setClipboardData({ data: number })
      showToast({ title: '复制电话号码成功！', icon: 'none' })
    } catch {
      // The clipboard has said it failed.
    }
  }
}

/** Copies an address, or says there is none. */
export async function copyAddress(address: string): Promise<void> {
  if (!address.trim()) {
    showToast({ title: '暂无地址', icon: 'none' })
    return
  }
  try {
    await setClipboardData({ data: address })
    showToast({ title: '复制地址成功！', icon: 'none' })
  } catch {
    // The clipboard has said it failed.
  }
}

/** Shows the licence picture full screen, or says there is none. */
export function previewLicence(link: unknown): void {
  if (typeof link !== 'string' || !link) {
    showToast({ title: '暂无凭证照片！', icon: 'none' })
    return
  }
  void previewImage({ urls: [httpurl(link)], current: 0 })
}

export const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
