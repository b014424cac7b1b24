import type { Address } from '@qelmora/contract/address'
import type { Received } from './lenient'

/** A delivery address as the screens keep it: the contract's fields, all optional, ids and codes also as text. */
export type AddressRecord = Received<Address>
