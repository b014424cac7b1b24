import type { Generated } from 'kysely'
import type { ConsoleRole } from '@qelmora/contract/console'
import type { Timestamp } from '../../db/schema'

export interface ConsoleOperatorTable {
  id: Generated<number>
  username: string
  /** argon2id, with its parameters in the encoded text. */
  password_hash: string
  role: ConsoleRole
  /** 1 while the password is a one-time one. */
  must_change_password: number
  /** The second factor's secret, sealed with the console key; null until enrolled. */
  totp_secret: string | null
  /** A secret offered for enrolment and not yet confirmed, sealed likewise. */
  totp_pending: string | null
  /** The last time step a code was accepted for: a code is good once. */
  totp_last_step: number | null
  failed_logins: number
  locked_until: Timestamp | null
  disabled_at: Timestamp | null
  created_at: Timestamp
}

export interface ConsoleSessionTable {
  id: Generated<number>
  token_hash: string
  operator_id: number
  csrf_token: string
  created_at: Timestamp
  expires_at: Timestamp
}

export interface ConsoleAuditTable {
  id: Generated<number>
  operator_id: number
  username: string
  at: Timestamp
  action: string
  target: string
  /** JSON texts of the record before and after. */
  before: string | null
  after: string | null
}

declare module '../../db/schema' {
  interface Database {
    console_operator: ConsoleOperatorTable
    console_session: ConsoleSessionTable
    console_audit: ConsoleAuditTable
  }
}
