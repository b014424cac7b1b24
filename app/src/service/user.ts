import { request, type ApiBody } from '@/platform/http'
import type { DictRow } from '@qelmora/contract/common'
import type { Agreement } from '@qelmora/contract/content'
import type { Profile, SalesmanTelAnswer } from '@qelmora/contract/users'

/** The profile record; the profile page sends it back whole, with the user's edits. */
export type UserProfile = Profile

export function getUserInfo(): Promise<ApiBody<UserProfile>> {
  return request({ url: '/v1/userInfo/get', method: 'GET' })
}

export function saveUserInfo(profile: Partial<UserProfile>): Promise<ApiBody<null>> {
  return request({ url: '/v1/userInfo/save', method: 'POST', data: profile })
}

/** Ends the session on the server. */
export function logout(): Promise<ApiBody<null>> {
  return request({ url: '/blade-auth/oauth/logout', method: 'GET' })
}

/** Deletes the customer's account. */
export function deleteAccount(): Promise<ApiBody<null>> {
  return request({ url: '/v1/logOut', method: 'POST' })
}

/** The "关于我们" page's HTML. */
export function getAgreement(): Promise<ApiBody<Agreement>> {
  return request({ url: '/getAgreement', method: 'GET', data: '关于我们' })
}

/** The platform's customer service numbers, each a row whose `dictKey` is the number. */
export function getServiceTel(): Promise<ApiBody<DictRow[]>> {
  return request({ url: '/v1/after-sales/user/serviceTel', method: 'GET' })
}

/** The customer's own salesman's phone (null when the account has none). */
export function getSalesmanTel(): Promise<ApiBody<SalesmanTelAnswer | null>> {
  return request({ url: '/v1/after-sales/user/salesmanTel', method: 'GET' })
}
