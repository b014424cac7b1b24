import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

export interface UserAddressTable {
  id: Generated<number>
  user_id: number
  real_name: string
  phone: string
  /** Region codes of the three levels. */
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  /** The three region names run together. */
  address_all_name: Generated<string>
  detail: Generated<string>
  /** 1 for the customer's one default address. */
  is_default: Generated<number>
  created_at: Timestamp
}

declare module '../../db/schema' {
  interface Database {
    user_address: UserAddressTable
  }
}
