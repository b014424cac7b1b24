import type { Generated, Insertable, Selectable } from 'kysely'

// Times are ISO-8601 UTC texts in every dialect, so they compare as text the same way everywhere.
export type Timestamp = string

export type Role = 'user' | 'supplier' | 'purchaser' | 'salesman' | 'driver'
export const ROLES: readonly Role[] = ['user', 'supplier', 'purchaser', 'salesman', 'driver']

/** Customer account states: applying, approved, refused. */

export interface UserTable {
  id: Generated<number>
  phone: string
  role: Role
  name: string
  avatar: string
  business_license: string
  register_state: number
  register_result: string | null
  /** The salesman whose invitation code the customer bound. */
  salesman_id: number | null
  /** A salesman's own invitation code. */
  invite_code: string | null
  province: string | null
  city: string | null
  district: string | null
  /** Province, city and district names run together. */
  address_all_name: string | null
  /** The shop a customer registered with. */
  shop_name: string | null
  deleted_at: Timestamp | null
  /** Set by the office: the account keeps its records but cannot sign in. */
  disabled_at: Timestamp | null
  created_at: Timestamp
}

export interface SessionTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: Timestamp
  expires_at: Timestamp
  revoked_at: Timestamp | null
}

export interface SmsCodeTable {
  /** The captchaId handed to the client. */
  id: string
  phone: string
  code_hash: string
  tries: number
  expires_at: Timestamp
  used_at: Timestamp | null
  created_at: Timestamp
  client_ip: string
}

/** Messages of the development SMS provider. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  created_at: Timestamp
}

export interface SettingTable {
  key: string
  value: string
}

export interface ArticleTable {
  id: Generated<number>
  type: number
  title: string
  content: string
  updated_at: Timestamp
}

export interface AppVersionTable {
  id: Generated<number>
  version_name: string
  version_code: number
  content: string
  apk_url: string
  /** 1 optional, 2 compulsory. */
  type: number
  /** The App Store page iOS users update from; empty when none was given. */
  ios_url: Generated<string>
  released_at: Timestamp
}

export interface AttachmentTable {
  id: Generated<number>
  user_id: number
  file_name: string
  original_name: string
  mime: string
  size: number
  created_at: Timestamp
}

/** A picture uploaded for a registration not yet made, held by the SMS code of its phone. */
export interface RegistrationUploadTable {
  id: Generated<number>
  sms_code_id: string
  file_name: string
  original_name: string
  mime: string
  size: number
  created_at: Timestamp
}

export interface DictTable {
  id: Generated<number>
  code: string
  dict_key: string
  dict_value: string
  sort: number
}

export interface Database {
  user: UserTable
  session: SessionTable
  sms_code: SmsCodeTable
  sms_outbox: SmsOutboxTable
  setting: SettingTable
  article: ArticleTable
  app_version: AppVersionTable
  attachment: AttachmentTable
  registration_upload: RegistrationUploadTable
  dict: DictTable
}

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
