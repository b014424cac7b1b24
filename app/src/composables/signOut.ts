import { reLaunch } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { LOGIN_PAGE } from '@/composables/login-pages'
import { logout } from '@/service/user'
import { tryCall } from '@/platform/http'

/**
 * Drops the session at once and restarts at the login page. The server is told first (the call
 * takes the session headers as it starts) but not waited for: a failing call changes nothing here.
 */
export function endSession(tellServer?: () => Promise<unknown>): Promise<void> {
  if (tellServer) void tryCall(tellServer())
  useUserStore().clearUserInfo()
  return reLaunch({ url: LOGIN_PAGE })
}

export async function confirmLogout(): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '确认是否要退出登录', showCancel: true })
  if (confirm) await endSession(logout)
}

/** Account deletion; `tellServer` is left out where the page makes no backend call (the driver's). */
export async function confirmDeleteAccount(tellServer?: () => Promise<unknown>): Promise<void> {
  const { confirm } = await showModal({ title: '警告', content: '是否确认注销该账号', showCancel: true })
  if (confirm) await endSession(tellServer)
}
