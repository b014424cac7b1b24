import type { TabItem } from '@qelmora/contract/auth'

export type { TabItem }

/** The login answer plus what the app adds; later screens merge more profile fields in. */
export interface UserInfo {
  nickname?: string
  avatar: string
  indexPage: string
  user_id?: string | number
  role_name?: string
  registerState?: string | number | null
  nick_name?: string
  account?: string
  phone?: string
  name?: string
  access_token?: string
  tabbar?: TabItem[]
  [field: string]: unknown
}

export interface Auth {
  authorization: string
  tenantId: string
  accessToken: string
}
