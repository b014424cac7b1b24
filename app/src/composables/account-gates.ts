import type { App, Directive } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { isApplyingAccount, isUnapprovedAccount } from '@/model/account'

// What a customer not yet approved may not see or do: prices, and actions behind the invitation code.

/** May prices be shown? Not to a customer still applying (state 10) or refused (30). */
export function handleHidePrice(): boolean {
  return !isUnapprovedAccount(useUserStore().userInfo)
}

export const UNDER_REVIEW_TEXT = '账号审核中，审核通过后即可查看价格和下单'

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A customer still applying whose code is bound: only the salesman's approval is missing. */
export function isAwaitingApproval(user: { registerState?: unknown; inviteCode?: unknown }): boolean {
  return isApplyingAccount(user as { registerState?: string | number | null }) && textOf(user.inviteCode) !== ''
}

/** Where a refused customer corrects and sends its application again. */
export const RESUBMIT_PAGE = '/pages/me/pages/Resubmit'

export function refusalText(registerResult: unknown): string {
  const reason = textOf(registerResult)
  return `您的入驻申请已被拒绝${reason ? `，原因：${reason}` : ''}`
}

/** What stands where prices are hidden: under review, or refused with its reason; "" otherwise. */
export function accountWaitNote(): string {
  const user = useUserStore().userInfo
  if (!isUnapprovedAccount(user)) return ''
  if (!isApplyingAccount(user)) return refusalText(user.registerResult)
  return isAwaitingApproval(user) ? UNDER_REVIEW_TEXT : ''
}

/**
 * The invitation-code gate. Stops a customer still applying and offers the binding page (or, with
 * the code bound, says the account is under review), and tells a refused one why, offering to send
 * the application again; it answers false
 * at once, so the stopped action is not resumed after binding.
 */
export function checkInviteCode(): boolean {
  const user = useUserStore().userInfo
  if (!isUnapprovedAccount(user)) return true
  if (!isApplyingAccount(user)) {
    void showModal({ title: '提示', content: refusalText(user.registerResult), confirmText: '重新提交', cancelText: '取消' }).then(({ confirm }) => {
      if (confirm) void navigateTo({ url: RESUBMIT_PAGE })
    })
    return false
  }
  if (isAwaitingApproval(user)) {
    void showModal({ title: '提示', content: UNDER_REVIEW_TEXT, showCancel: false })
    return false
  }
  void showModal({ title: '提示', content: '请先绑定邀请码，才能进行其余操作', showCancel: true }).then(({ confirm }) => {
    if (confirm) void navigateTo({ url: '/pages/me/pages/PersonalData?isInviteCode=trues' })
  })
  return false
}

/** Empties an element's content when it mounts for a customer not yet approved. */
export const hidePrice: Directive<HTMLElement> = {
  mounted(el) {
    if (!handleHidePrice()) el.innerHTML = ''
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $handleHidePrice: () => boolean
    $userStore: ReturnType<typeof useUserStore>
  }
}

/** The price predicate and the user store for every screen. */
export function installGlobals(app: App): void {
  app.config.globalProperties.$handleHidePrice = handleHidePrice
  app.config.globalProperties.$userStore = useUserStore()
}

export function installHidePrice(app: App): void {
  app.directive('hidePrice', hidePrice)
}
