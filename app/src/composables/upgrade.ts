import { getSystemInfoSync, openStorePage } from '@/platform/device'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { getVersionUpgrade, type VersionAnswer } from '@/service/version'
import { httpurl } from '@/platform/http'

/** What the upgrade page is handed, as JSON in its `obj` query value. */
export interface UpgradeRequest {
  name: string
  content: string
  url: string
  forceUpdate: boolean
}

export const UPGRADE_PAGE = 'pages/lq-upgrade/upgrade'
export const OFFER_DELAY_MS = 1500

export function upgradeRequestOf(answer: Partial<VersionAnswer>): UpgradeRequest {
  return {
    name: answer.versionName ?? '',
    content: answer.content ?? '',
    url: httpurl(answer.apkUrl ?? ''),
    forceUpdate: Number(answer.type) === 2,
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Offers the new version when it differs (as a whole text) from the installed one. */
export async function checkVersion(upgrade: UpgradeRequest): Promise<void> {
  await wait(OFFER_DELAY_MS)
  const info = getSystemInfoSync()
  if (info.appVersion === upgrade.name) return
  if (info.platform === 'android') {
    if (getCurrentPages().at(-1)?.route === UPGRADE_PAGE) return
    await navigateTo({ url: `/${UPGRADE_PAGE}?obj=${encodeURIComponent(JSON.stringify(upgrade))}` })
    return
  }
  await showModal({ title: '发现新版本 ' + upgrade.name, content: '请到App store进行升级', showCancel: false })
  // The iOS shell can take the user there (only the native build carries it); elsewhere the words are all there is.
  if (import.meta.env.MODE === 'native' && info.platform === 'ios') await openStorePage().catch(() => undefined)
}

/** Asks the server for the released version and runs the check when there is one. */
export async function checkServerVersion(): Promise<void> {
  try {
    const res = await getVersionUpgrade()
    if (res.data?.versionName) await checkVersion(upgradeRequestOf(res.data))
  } catch (error) {
    console.warn('[upgrade] version request failed:', error)
  }
}
