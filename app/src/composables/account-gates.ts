import type { App, Directive } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { isApplyingAccount, isUnapprovedAccount } from '@/model/order'

// What a customer not yet approved may not see or do: prices, and actions behind the invitation code.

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
