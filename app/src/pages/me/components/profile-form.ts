import type { UserProfile } from '@/service/user'
import type { UserInfo } from '@/store/user'
import { isApplyingAccount, isRefusedAccount } from '@/model/order'

export const ALREADY_BOUND_TEXT = '该邀请码已绑定，账号审核中'

/** Codes are the same without regard to blanks and letter case, as the server compares them. */
export function sameCode(typed: string | null | undefined, bound: string): boolean {
  return !!bound && (typed ?? '').trim().toUpperCase() === bound.trim().toUpperCase()
}

export interface ReviewView {
  label: string
  color: string
  /** The reason of a refusal, or what the wait is for. */
  note: string
}

/** The review row of a customer's profile: under review once a code is bound, or refused with its reason. */
export function reviewView(role: unknown, registerState: unknown, registerResult: unknown, boundCode: string): ReviewView | null {
  if (role !== 'user') return null
  const account = { registerState: registerState as string | number | null }
  if (isRefusedAccount(account)) return { label: '已拒绝', color: '#f56c6c', note: typeof registerResult === 'string' ? registerResult : '' }
  if (isApplyingAccount(account) && boundCode) return { label: '审核中', color: '#e6a23c', note: '审核通过后即可查看价格和下单' }
  return null
}

/** The invitation-code field is for a customer still applying. */
export function showsInviteCode(user: Pick<UserInfo, 'role_name' | 'registerState'>): boolean {
  return user.role_name === 'user' && isApplyingAccount(user)
}

// A picture whose upload failed is still reported, by its local path; that is no link to save.
const SAVED_PICTURE = /^(https?:\/\/|\/)/i

/** The first stored picture the credential uploader reported, or "" (none reported, or deleted). */
export function credentialLink(reported: string[] | undefined): string {
  return reported?.find((url) => SAVED_PICTURE.test(url)) ?? ''
}

/** The whole loaded record with the user's edits; empty values are dropped on the way out. */
export function profileSaveBody(form: Partial<UserProfile>, avatar: string, reportedCredentials: string[] | undefined): Partial<UserProfile> {
  return { ...form, avatar, businessLicense: credentialLink(reportedCredentials) }
}

/** A profile answer that tells the account's state. */
export function carriesRegisterState(profile: UserProfile | null | undefined): profile is UserProfile {
  const state: unknown = profile?.registerState
  return state !== undefined && state !== null && state !== ''
}
