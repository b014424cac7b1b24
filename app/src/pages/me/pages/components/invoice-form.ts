import type { InvoiceTitle } from '@/service/invoice'

export const PERSON = '0' as const
export const COMPANY = '1' as const

export function emptyInvoiceTitle(): InvoiceTitle {
  return { headerType: PERSON, headerName: '', unit: '', registerAddress: '', registerPhone: '', bank: '', bankNumber: '', remark: '' }
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The form holding a stored title; a type other than "1" reads as a person. */
export function invoiceFormOf(record: Partial<Record<keyof InvoiceTitle, unknown>>): InvoiceTitle {
  const form = emptyInvoiceTitle()
  for (const key of Object.keys(form) as (keyof InvoiceTitle)[]) (form as unknown as Record<string, string>)[key] = text(record[key])
  form.headerType = text(record.headerType) === COMPANY ? COMPANY : PERSON
  return form
}

const required = (message: string) => [{ validator: (value: string) => value.trim().length > 0, message }]

/** The company's tax number is asked only while its field shows (type "1"). */
export const INVOICE_RULES = {
  headerName: required('请输入抬头名称'),
  unit: required('请输入单位税号'),
}

/**
 * What "保存" sends: the whole form without `id` (the backend keeps one title per customer).
 * The company fields go along even for a person, as typed.
 */
export function invoiceToSave(form: InvoiceTitle): InvoiceTitle {
  const { id: _id, ...body } = form
  return body
}
