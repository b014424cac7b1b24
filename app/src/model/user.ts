import type { LoginAnswer, TabItem } from '@qelmora/contract/auth'
import type { Profile } from '@qelmora/contract/users'
import type { Received } from './lenient'

export type { TabItem }

/** The login answer plus what the app adds; later screens merge profile fields in. */
export type UserInfo = Omit<Received<LoginAnswer & Profile>, 'avatar' | 'indexPage' | 'registerState' | 'registerResult'> & {
  avatar: string
  indexPage: string
  nickname?: string
  /** Absent or null on an account that counts as approved. */
  registerState?: string | number | null
  registerResult?: string | null
}

export interface Auth {
  authorization: string
  tenantId: string
  accessToken: string
}
