import { addInterceptor, setHomePage } from '@/platform/navigation'
import type { NavArgs, NavOp } from '@/platform/types'
import { useUserStore } from '@/store/user'
import { openWithoutLogin } from '@/pages'
import { LOGIN_PAGE } from '@/composables/login-pages'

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

/** A page opened alone (a reload, a link) keeps a back arrow: it leads to the user's home. */
export function installHomePage(): void {
  setHomePage(() => {
    const user = useUserStore()
    return user.isLogined ? user.userInfo.indexPage : ''
  })
}
