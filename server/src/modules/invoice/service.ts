import type { Selectable } from 'kysely'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import type { InvoiceHeaderTable } from './tables'
import type { InvoiceForm } from '@qelmora/contract/invoice'

export type InvoiceRow = Selectable<InvoiceHeaderTable>

export async function invoiceOf(db: Db, userId: number): Promise<InvoiceRow | undefined> {
  return db.selectFrom('invoice_header').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Saves over the customer's one title; company fields are kept even for a person, as typed. */
export async function saveInvoice(db: Db, clock: Clock, userId: number, input: InvoiceForm): Promise<void> {
  const fields = {
    header_type: input.headerType,
    header_name: input.headerName.trim(),
    unit: input.unit?.trim() ?? '',
    register_address: input.registerAddress?.trim() ?? '',
    register_phone: input.registerPhone?.trim() ?? '',
    bank: input.bank?.trim() ?? '',
    bank_number: input.bankNumber?.trim() ?? '',
    remark: input.remark?.trim() ?? '',
    updated_at: isoNow(clock),
  }
  await db
    .insertInto('invoice_header')
    .values({ user_id: userId, ...fields })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(fields))
    .execute()
}
