import type { Timestamp } from '../../db/schema'

/** A driver batch already applied, by the key its phone chose. */
export interface DeliveryBatchTable {
  driver_id: number
  batch_key: string
  created_at: Timestamp
}

declare module '../../db/schema' {
  interface Database {
    delivery_batch: DeliveryBatchTable
  }
}
