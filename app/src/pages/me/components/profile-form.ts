import type { UserProfile } from '@/service/user'
import type { UserInfo } from '@/store/user'
import { isApplyingAccount } from '@/model/order'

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
