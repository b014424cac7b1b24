import type { UpgradeRequest } from '@/composables/upgrade'

export interface UpgradeState {
  isForceUpdate: boolean
  versionName: string
  versionDesc: string
  downloadUrl: string
  isStartDownload: boolean
  hasProgress: boolean
  currentPercent: number
  isDownloadFinish: boolean
  fileName: string
}

export const initialUpgradeState = (): UpgradeState => ({
  isForceUpdate: false,
  versionName: '',
  versionDesc: '',
  downloadUrl: '',
  isStartDownload: false,
  hasProgress: false,
  currentPercent: 0,
  isDownloadFinish: false,
  fileName: '',
})

/** Reads the page's `obj`; null when it is not an upgrade request. */
export function parseUpgradeRequest(obj: string | undefined): UpgradeRequest | null {
  if (!obj) return null
  try {
    const value = JSON.parse(obj) as Partial<UpgradeRequest> | null
    if (!value || typeof value !== 'object' || typeof value.name !== 'string') return null
    return {
      name: value.name,
      content: typeof value.content === 'string' ? value.content : '',
      url: typeof value.url === 'string' ? value.url : '',
      forceUpdate: value.forceUpdate === true,
    }
  } catch {
    return null
  }
}

/** Packages come only over http(s); anything else is not downloaded. */
export function isDownloadableUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

export function percentOf(received: number, total: number): number {
  return Math.floor((100 * received) / total)
}

/** The words over the progress area. */
export function progressText(s: Pick<UpgradeState, 'hasProgress' | 'currentPercent' | 'isDownloadFinish'>): string {
  if (!s.hasProgress) return s.isDownloadFinish ? '立即安装' : '下载中...'
  if (Number.isNaN(Number(s.currentPercent))) return '下载中...'
  return s.currentPercent < 100 ? `下载中${s.currentPercent}%` : '立即安装'
}
