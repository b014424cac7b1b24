import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { InvoiceForm, InvoiceTitle as SavedTitle } from '@qelmora/contract/invoice'

/** The customer's one invoice title as the form edits it; `headerType` "0" is a person, "1" a company. */
export type InvoiceTitle = Required<InvoiceForm> & { id?: SavedTitle['id'] }

export function getInvoiceTitle(): Promise<ApiBody<SavedTitle | null>> {
  return call('GET /invoice/invoiceheader/detail')
}

/** Saves over the customer's previous title. */
export function saveInvoiceTitle(title: InvoiceTitle): Promise<ApiBody<null>> {
  return call('POST /invoice/invoiceheader/save', { body: title })
}
