import { REGISTER_STATE } from '@qelmora/contract/codes'
import type { Role } from '../db/schema'
import type { Caller } from '../types'

// Prices are the platform's business information. A customer sees them once approved; of the
// staff, those who price goods or look after customers. Suppliers and drivers never read the
// storefront's prices (a supplier's own goods keep theirs in its full view of them).
const PRICED_STAFF: readonly Role[] = ['purchaser', 'salesman']

/** Whether answers to this caller carry the storefront's prices. */
export function seesPrices(caller: Caller): boolean {
  if (caller.role === 'user') return caller.registerState === REGISTER_STATE.approved
  return PRICED_STAFF.includes(caller.role)
}
