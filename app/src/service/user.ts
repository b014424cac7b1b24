import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { DictRow } from '@qelmora/contract/common'
import type { Agreement } from '@qelmora/contract/content'
import type { Profile, ResubmitBody, SalesmanTelAnswer } from '@qelmora/contract/users'

/** The profile record; the profile page sends it back whole, with the user's edits. */
export type UserProfile = Profile

export function getUserInfo(): Promise<ApiBody<UserProfile>> {
  return call('GET /v1/userInfo/get')
}

export function saveUserInfo(profile: Partial<UserProfile>): Promise<ApiBody<null>> {
  return call('POST /v1/userInfo/save', { body: profile })
}

/** Ends the session on the server. */
export function logout(): Promise<ApiBody<null>> {
  return call('GET /blade-auth/oauth/logout')
}

/** Deletes the customer's account. */
export function deleteAccount(): Promise<ApiBody<null>> {
  return call('POST /v1/logOut')
}

/** The "关于我们" page's HTML. */
export function getAgreement(): Promise<ApiBody<Agreement>> {
  return call('GET /getAgreement', { query: '关于我们' })
}

/** The platform's customer service numbers, each a row whose `dictKey` is the number. */
export function getServiceTel(): Promise<ApiBody<DictRow[]>> {
  return call('GET /v1/after-sales/user/serviceTel')
}

/** The customer's own salesman's phone (null when the account has none). */
export function getSalesmanTel(): Promise<ApiBody<SalesmanTelAnswer | null>> {
  return call('GET /v1/after-sales/user/salesmanTel')
}

/** A refused customer's application, sent again with the shop and licence corrected. */
export function resubmitApplication(body: ResubmitBody): Promise<ApiBody<null>> {
  return call('POST /v1/register/resubmit', { body })
}
