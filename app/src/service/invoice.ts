import { request, type ApiBody } from '@/platform/http'

/** The customer's one invoice title; `headerType` "0" is a person, "1" a company. */
export interface InvoiceTitle {
  id?: string | number
  headerType: string
  headerName: string
  unit: string
  registerAddress: string
  registerPhone: string
  bank: string
  bankNumber: string
  remark: string
}

export function getInvoiceTitle(): Promise<ApiBody<Partial<InvoiceTitle> | null>> {
  return request({ url: '/invoice/invoiceheader/detail', method: 'GET' })
}

/** Saves over the customer's previous title. */
export function saveInvoiceTitle(title: InvoiceTitle): Promise<ApiBody<unknown>> {
  return request({ url: '/invoice/invoiceheader/save', method: 'POST', data: title })
}
