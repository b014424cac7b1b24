import { request } from '@/platform/http'
import type { DictRow } from './dict'

/** The profile record; the profile page sends it back whole, with the user's edits. */
export interface UserProfile {
  avatar?: string
  name?: string
  phone?: string
  businessLicense?: string
  address?: string
  registerState?: string | number | null
  role_name?: string
  inviteCode?: string | null
  [field: string]: unknown
}

export function getUserInfo() {
  return request<UserProfile>({ url: '/v1/userInfo/get', method: 'GET' })
}

export function saveUserInfo(profile: UserProfile) {
  return request<null>({ url: '/v1/userInfo/save', method: 'POST', data: profile })
}

/** Ends the session on the server. */
export function logout() {
  return request<null>({ url: '/blade-auth/oauth/logout', method: 'GET' })
}

/** Deletes the customer's account. */
export function deleteAccount() {
  return request<null>({ url: '/v1/logOut', method: 'POST' })
}

/** The "关于我们" page's HTML. */
export function getAgreement() {
  return request<string>({ url: '/getAgreement', method: 'GET', data: '关于我们' })
}

/** The platform's customer service numbers, each a row whose `dictKey` is the number. */
export function getServiceTel() {
  return request<DictRow[]>({ url: '/v1/after-sales/user/serviceTel', method: 'GET' })
}

/** The customer's own salesman's phone (null when the account has none). */
export function getSalesmanTel() {
  return request<{ phone?: string | null } | null>({ url: '/v1/after-sales/user/salesmanTel', method: 'GET' })
}
