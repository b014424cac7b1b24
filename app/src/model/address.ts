/** Delivery address record; fields as the address screens give them. */
export interface AddressRecord {
  id?: string | number
  realName?: string
  phone?: string
  addressAllName?: string
  detail?: string
  isDefault?: number | string
  [field: string]: unknown
}
