import { getCurrentPages, redirectTo } from '@/platform/navigation'
import { useUserStore } from '@/store/user'

export const LOGIN_PAGE = '/pages/login/index'
export const DEFAULT_INDEX_PAGE = '/pages/index/index'

/** After login (and from the entry page): the page that asked for the login, else the user's home. */
export function goHomeAfterLogin(): Promise<void> {
  const redirect = getCurrentPages().at(-1)?.query.redirect
  const target = redirect || useUserStore().userInfo.indexPage || DEFAULT_INDEX_PAGE
  return redirectTo({ url: target })
}

/** Returns the action itself with a session; otherwise sends the user to login and returns a no-op. */
export function requireLogin<A extends unknown[], R>(action: (...args: A) => R): ((...args: A) => R) | ((...args: A) => false) {
  if (useUserStore().isLogined) return action
  if (getCurrentPages().at(-1)?.route !== LOGIN_PAGE.slice(1)) void redirectTo({ url: LOGIN_PAGE })
  return () => false
}
