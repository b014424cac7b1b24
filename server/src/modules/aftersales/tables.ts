import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

export interface OrderComplaintTable {
  id: Generated<number>
  order_id: number
  user_id: number
  content: string
  phone: string
  address: string
  /** JSON list of picture links. */
  file_urls: Generated<string>
  /** "0" not handled, "1" handled. */
  hand_status: Generated<string>
  hand_result: string | null
  handled_at: Timestamp | null
  /** The salesman who handled it. */
  handled_by: number | null
  created_at: Timestamp
}

export interface OrderAftersalesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  /** A return_reason_type dictionary key. */
  type: string
  reason: Generated<string>
  /** Picture links joined by ",". */
  images: Generated<string>
  return_postage_cents: number
  refund_cents: number
  /** REFUND_STATUS */
  status: Generated<number>
  created_at: Timestamp
  /** The staff member who decided it. */
  decided_by: number | null
  decided_at: Timestamp | null
  /** Why it was refused. */
  decision_reason: Generated<string>
  approved_cents: number | null
}

declare module '../../db/schema' {
  interface Database {
    order_complaint: OrderComplaintTable
    order_aftersales: OrderAftersalesTable
  }
}
