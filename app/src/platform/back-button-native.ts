import type { AppPlugin } from '@capacitor/app'
import { firePageHook, getCurrentPages, navigateBack, topRecord } from './navigation'
import { showToast } from './ui'

/** A second press within this long on the first page leaves the app. */
export const LEAVE_WINDOW_MS = 2000
export const LEAVE_HINT = '再按一次退出应用'

/**
 * The Android back button: the page may keep itself (its onBackPress), else one page back; on
 * the first page the first press only warns and a second one soon after leaves the app.
 */
export async function listenToBackButton(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  now: () => number = Date.now,
): Promise<() => Promise<void>> {
  let warnedAt = -Infinity
  const handle = await app.addListener('backButton', () => {
    const page = topRecord()
    if (page && firePageHook(page, 'backPress').some((kept) => kept === true)) return
    if (getCurrentPages().length > 1) {
      void navigateBack()
      return
    }
    if (now() - warnedAt <= LEAVE_WINDOW_MS) {
      void app.exitApp()
      return
    }
    warnedAt = now()
    showToast({ title: LEAVE_HINT, icon: 'none', duration: LEAVE_WINDOW_MS })
  })
  return () => handle.remove()
}
