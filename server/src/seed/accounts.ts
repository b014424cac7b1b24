/*
 * Holds the fixed logins of the demo marketplace as a constant list with no logic. Four customers,
 * two suppliers, two drivers, a purchaser and a salesman share one shape, and the optional fields
 * tie them together: the salesman carries an invitation code, and three customers are flagged as
 * linked to him.
 */
import type { Role } from '../db/schema'

export interface DemoAccount {
  /**
   * Kept as a string and different for each account. The store with key "xianda" names its
   * supplier by this number in `supplierPhone`, so change both together.
   */
  phone: string
  role: Role
  name: string
  /**
   * 20 on the approved accounts and 10 on the one customer still applying; the type accepts any
   * other number without complaint.
   */
  registerState: number
  /** A salesman's own invitation code. */
  inviteCode?: string
  /** A customer linked to the demo salesman. */
  linkedToSalesman?: boolean
  description: string
}

/** One demo account per role, plus a customer still applying. Log in with the phone and the SMS code the server prints. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: '13800000001',
    role: 'user',
    name: '好味餐厅',
    registerState: 20,
    linkedToSalesman: true,
    description: 'customer, approved, bound to the demo salesman',
  },
  { phone: '13800000002', role: 'user', name: '街角小馆', registerState: 10, description: 'customer, applying, no invitation code bound' },
  { phone: '13800000003', role: 'supplier', name: '鲜达食品供应', registerState: 20, description: 'supplier' },
  { phone: '13800000004', role: 'purchaser', name: '采购员王敏', registerState: 20, description: 'purchaser' },
  {
    phone: '13800000005',
    role: 'salesman',
    name: '业务员李强',
    registerState: 20,
    inviteCode: 'QM8888',
    description: 'salesman, invitation code QM8888',
  },
  { phone: '13800000006', role: 'driver', name: '司机张伟', registerState: 20, description: 'driver' },
  {
    phone: '13800000007',
    role: 'supplier',
    name: '海之鲜水产批发',
    registerState: 20,
    description: 'second supplier, whose orders the demo supplier never sees',
  },
  { phone: '13800000008', role: 'driver', name: '司机刘洋', registerState: 20, description: 'second driver, holds one order in delivery' },
  {
    phone: '13900000101',
    role: 'user',
    name: '蜀香小馆',
    registerState: 20,
    linkedToSalesman: true,
    description: 'customer with orders from both suppliers',
  },
  {
    phone: '13900000102',
    role: 'user',
    name: '阳光食堂',
    registerState: 20,
    linkedToSalesman: true,
    description: 'customer with orders from both suppliers',
  },
]
