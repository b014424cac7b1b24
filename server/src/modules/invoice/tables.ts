import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

/** One invoice title per customer. */
export interface InvoiceHeaderTable {
  id: Generated<number>
  user_id: number
  /** "0" a person, "1" a company. */
  header_type: string
  header_name: string
  unit: Generated<string>
  register_address: Generated<string>
  register_phone: Generated<string>
  bank: Generated<string>
  bank_number: Generated<string>
  /** The e-mail address invoices go to. */
  remark: Generated<string>
  updated_at: Timestamp
}

declare module '../../db/schema' {
  interface Database {
    invoice_header: InvoiceHeaderTable
  }
}
