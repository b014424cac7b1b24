import { getMenuButtonBoundingClientRect, getSystemInfoSync } from '@/platform/device'
import { setStorageSync } from '@/platform/storage'
import { whenIdle } from '@/platform/idle'
import { MENU_BUTTON_HEIGHT_KEY, NAVIGATION_BAR_HEIGHT_KEY, STATUS_BAR_HEIGHT_KEY } from '@/store/keys'

/** Records the bar heights that pages drawing their own header need. */
export function recordScreenMetrics(): void {
  const info = getSystemInfoSync()
  const button = getMenuButtonBoundingClientRect() ?? { top: 0, height: 32 }
  setStorageSync(STATUS_BAR_HEIGHT_KEY, info.statusBarHeight)
  setStorageSync(MENU_BUTTON_HEIGHT_KEY, button.height || 32)
  const navigationBarHeight =
    button.top && button.height ? 2 * (button.top - info.statusBarHeight) + button.height : info.platform === 'android' ? 48 : 44
  setStorageSync(NAVIGATION_BAR_HEIGHT_KEY, navigationBarHeight)
}

/** The launch hook: metrics first, then the version check in the background. */
export function onAppLaunch(): void {
  recordScreenMetrics()
  // The check waits on the server anyway, so its code and its question wait until the first screen is up.
  void whenIdle()
    .then(() => import('@/composables/upgrade'))
    .then((upgrade) => upgrade.checkServerVersion())
}
