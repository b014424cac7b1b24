import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

/** One review decision: approve (1) or refuse (2, with the reason). */
export interface GoodsAuditTable {
  id: Generated<number>
  goods_id: number
  auditor_id: number
  audit_status: number
  audit_message: string | null
  created_at: Timestamp
}

declare module '../../db/schema' {
  interface Database {
    goods_audit: GoodsAuditTable
  }
}
