import { addInterceptor, getCurrentPages, navigateTo, redirectTo } from '@/platform/navigation'
import type { NavArgs, NavOp } from '@/platform/types'
import { showModal } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { useHtmlStore, type Article } from '@/store/html'
import type { ApiBody } from '@/platform/http'
import { openWithoutLogin } from '@/pages'
import { isApplyingAccount, isUnapprovedAccount } from '@/model/order'

export const LOGIN_PAGE = '/pages/login/index'
export const DEFAULT_INDEX_PAGE = '/pages/index/index'

/** Where a logged-out navigation to `url` is sent instead. */
export function loginTargetFor(url: string): string {
  if (url.startsWith(LOGIN_PAGE)) return LOGIN_PAGE
  return `${LOGIN_PAGE}?redirect=${encodeURIComponent(url)}`
}

/** A target without a leading "/" is relative to the current page's folder. */
export function absoluteTarget(url: string): string {
  if (url.startsWith('/')) return url
  const current = getCurrentPages().at(-1)?.route ?? ''
  const folder = current.includes('/') ? current.slice(0, current.lastIndexOf('/') + 1) : ''
  return '/' + folder + url
}

/** The login guard: rewrites a protected target to the login page while there is no session. */
export function guardNavigation(args: NavArgs): NavArgs {
  if (!args.url) return args
  const url = absoluteTarget(args.url)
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

/** Opens the article viewer empty, then fills it with what the fetcher brings. */
export async function openArticle(fetcher: () => Promise<ApiBody<Article>>): Promise<void> {
  const html = useHtmlStore()
  html.reset()
  await navigateTo({ url: '/pages/notice/index' })
  const res = await fetcher()
  html.setHtml(res.data)
}

/** May prices be shown? Not to a customer still applying (state 10) or refused (30). */
export function handleHidePrice(): boolean {
  return !isUnapprovedAccount(useUserStore().userInfo)
}

/**
 * The invitation-code gate. Stops a customer still applying and offers the binding page, and
 * tells a refused one why; it answers false at once, so the stopped action is not resumed after binding.
 */
export function checkInviteCode(): boolean {
  const user = useUserStore().userInfo
  if (!isUnapprovedAccount(user)) return true
  if (!isApplyingAccount(user)) {
    const reason = typeof user.registerResult === 'string' ? user.registerResult.trim() : ''
    void showModal({ title: '提示', content: `您的入驻申请已被拒绝${reason ? `，原因：${reason}` : ''}`, showCancel: false })
    return false
  }
  void showModal({ title: '提示', content: '请先绑定邀请码，才能进行其余操作', showCancel: true }).then(({ confirm }) => {
    if (confirm) void navigateTo({ url: '/pages/me/pages/PersonalData?isInviteCode=trues' })
  })
  return false
}
