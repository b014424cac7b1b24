import { tryCall } from '@/platform/http'
import { $emit } from '@/platform/events'
import type { LiveSignal } from '@/platform/live'
import { getUserInfo } from '@/service/user'
import { useUserStore } from '@/store/user'
import { isUnapprovedAccount } from '@/model/account'

/**
 * Reads the account state again (the call the customer centre makes) into the session, so the
 * price and invitation-code gates of every screen follow it; answers whether it was read.
 */
export async function refreshAccountState(): Promise<boolean> {
  const data = (await tryCall(getUserInfo()))?.data
  const state: unknown = data?.registerState
  // Staff profiles carry no review state; theirs stays as the login gave it.
  if (!data || state === undefined || state === null || state === '') return false
  useUserStore().setUserInfo({ registerState: data.registerState, registerResult: data.registerResult, inviteCode: data.inviteCode })
  return true
}

/**
 * The app-wide answer to an account decision: the state is read again, then the shown pages
 * reload what depends on it (`refreshData`, as after binding a code). After a gap in the stream
 * an account still waiting asks once, in case the decision came meanwhile.
 */
export function followAccount(signal: LiveSignal): void {
  const user = useUserStore()
  if (signal.type === 'account') {
    void refreshAccountState().then((read) => read && $emit('refreshData'))
    return
  }
  if (signal.type !== 'gap' || !isUnapprovedAccount(user.userInfo)) return
  void refreshAccountState().then((read) => {
    if (read && !isUnapprovedAccount(user.userInfo)) $emit('refreshData')
  })
}
