import { addInterceptor, getCurrentPages, redirectTo } from '@/platform/navigation'
import type { NavArgs, NavOp } from '@/platform/types'
import { useUserStore } from '@/store/user'
import { openWithoutLogin } from '@/pages'

export const LOGIN_PAGE = '/pages/login/index'
export const DEFAULT_INDEX_PAGE = '/pages/index/index'

/** Where a logged-out navigation to `url` is sent instead. */
export function loginTargetFor(url: string): string {
  if (url.startsWith(LOGIN_PAGE)) return LOGIN_PAGE
  return `${LOGIN_PAGE}?redirect=${encodeURIComponent(url)}`
}

/** The login guard: rewrites a protected target to the login page while there is no session. */
export function guardNavigation(args: NavArgs): NavArgs {
  if (!args.url) return args
  // Navigation hands over targets already made absolute.
  const url = args.url
  const path = url.split('?')[0]
  if (openWithoutLogin.has(path)) return args
  if (useUserStore().isLogined) return args
  return { ...args, url: loginTargetFor(url) }
}

const GUARDED: NavOp[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack']

export function installRouteGuard(): void {
  for (const op of GUARDED) addInterceptor(op, { invoke: guardNavigation })
}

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
