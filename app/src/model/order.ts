// Order records and the state codes every workspace reads. Codes arrive as numbers or digit
// texts; the comparisons below are the only place that decides how each kind is compared.

import { ORDER_STATE, REGISTER_STATE_LABELS } from '@qelmora/contract/codes'
import type { GoodsEntry as OrderGoods, Order, OrderAddress as ContractOrderAddress } from '@qelmora/contract/order'
import type { DriverOrderRow } from '@qelmora/contract/delivery'
import type { SupOrderRow, SupStateCount } from '@qelmora/contract/supplier-orders'
import type { AddressRecord } from './address'
import type { Received } from './lenient'

export * from '@qelmora/contract/codes'
export { isApplyingAccount, isRefusedAccount, isUnapprovedAccount, registerStateOf } from './account'

export type Id = string | number
/** A state code as it arrives: a number or a digit text. */
export type StateCode = string | number
export type Decimal = string | number

/** One goods line of an order (element of `orderGrouponGoods`), as the display rules read it. */
export type GoodsEntry = Omit<Received<OrderGoods>, 'supState' | 'driverState' | 'goodsPrice'> & {
  supState?: StateCode
  driverState?: StateCode
  goodsPrice?: Decimal
  [field: string]: unknown
} & BuyerFields

/** Buyer fields of a driver row; also on the lines of a completed one. */
type BuyerFields = Received<Pick<DriverOrderRow, 'consignee' | 'consigneePhoneNumber' | 'province' | 'city' | 'district' | 'street'>>

/** Delivery address of an order. */
export type OrderAddress = Received<ContractOrderAddress>

type OrderAmounts = 'goodsAmount' | 'paymentAmount' | 'discountAmount' | 'free' | 'returnPostage'
/** An order as the screens read it: the contract's fields, all optional, codes and amounts as number or text; staff rows add their own. */
export type OrderRecord = Omit<Received<Order>, 'orderDetail' | 'orderGrouponGoods' | 'supState' | 'driverState' | OrderAmounts> & {
  supState?: StateCode
  driverState?: StateCode
} & Partial<Record<OrderAmounts, Decimal>> & {
    orderDetail?: OrderAddress
    orderGrouponGoods?: GoodsEntry[]
  }

type LineFields = Received<Omit<SupOrderRow, 'costPrice'> & DriverOrderRow>

/** One row of the supplier or driver order lists: a single goods line of an order. */
export type OrderLineRow = Omit<LineFields, 'id' | 'orderId' | 'supState' | 'driverState'> & {
  id: Id
  /** The order the line belongs to; every action and detail link uses it, never `id`. */
  orderId: Id
  supState?: StateCode
  driverState?: StateCode
  costPrice?: Decimal
  [field: string]: unknown
}

/** A line row completed so that the shared order card can draw it. */
export type LineOrder = OrderLineRow & { orderGrouponGoods: GoodsEntry[]; paymentAmount?: Decimal }

/** Entry of the state count answers (the supplier's and the driver's have one shape); either form of each. */
export type StateCount = { [K in keyof SupStateCount]: StateCode }

function isAbsent(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === ''
}

/** Two codes compared as text: 2 and "2" are the same state; an absent code matches nothing. */
export function sameState(a: StateCode | null | undefined, b: StateCode | null | undefined): boolean {
  if (isAbsent(a) || isAbsent(b)) return false
  return String(a) === String(b)
}

/** The label of a code in one of the tables above, or "" when it has none. */
export function stateLabel(labels: Record<string, string>, code: StateCode | null | undefined): string {
  if (isAbsent(code)) return ''
  return labels[String(code)] ?? ''
}

/** Customer order states are compared as numbers. */
export function isOrderState(order: Pick<OrderRecord, 'orderState'> | null | undefined, code: number): boolean {
  const state = order?.orderState
  if (isAbsent(state)) return false
  return Number(state) === code
}

export function isSupState(record: { supState?: StateCode } | null | undefined, code: StateCode): boolean {
  return sameState(record?.supState, code)
}

export function isDriverState(record: { driverState?: StateCode } | null | undefined, code: StateCode): boolean {
  return sameState(record?.driverState, code)
}

/** Refund/after-sales rows of the customer list are a filter value only and get no card. */
export function showsOrderCard(order: Pick<OrderRecord, 'orderState'>): boolean {
  return !isOrderState(order, ORDER_STATE.refund)
}

/** A supplier or driver row drawn as a one-line order: the card lists the row itself at its cost price. */
export function completeLineAsOrder(row: OrderLineRow): LineOrder {
  return { ...row, orderGrouponGoods: [{ ...row }], paymentAmount: row.costPrice }
}

/** Pieces in an order: the sum of its lines' quantities; 0 for an order not loaded yet (no `id`). */
export function pieceCount(order: Pick<OrderRecord, 'id' | 'orderGrouponGoods'> | null | undefined): number {
  if (!order || isAbsent(order.id)) return 0
  return (order.orderGrouponGoods ?? []).reduce((sum, line) => sum + (Number(line.goodsNum) || 0), 0)
}

/** The buyer's address of a driver line: province, city, district and street joined by single spaces. */
export function lineAddressOf(line: Pick<GoodsEntry, 'province' | 'city' | 'district' | 'street'>): string {
  return [line.province, line.city, line.district, line.street].filter((part) => !isAbsent(part)).join(' ')
}

/** `num` of the first count entry in that supplier state, or 0 when the answer has none. */
export function countOfState(counts: StateCount[] | null | undefined, state: StateCode): number {
  const entry = (counts ?? []).find((c) => sameState(c.supState, state))
  return entry ? Number(entry.num) || 0 : 0
}

const REGISTER_STATE_COLORS: Readonly<Record<string, string>> = {
  '10': 'var(--app-pending)',
  '20': 'var(--app-approved)',
  '30': 'var(--app-refused)',
}

/** Label and colour of a merchant's account state on staff screens; null for a state outside the table. */
export function registerStateView(
  code: StateCode | null | undefined,
  labels: Readonly<Record<string, string>> = REGISTER_STATE_LABELS,
): { label: string; color: string } | null {
  if (isAbsent(code)) return null
  const key = String(Number(code))
  const label = labels[key]
  const color = REGISTER_STATE_COLORS[key]
  return label && color ? { label, color } : null
}

/** The order's own delivery address as the `Address` store keeps a current address. */
export function orderAddressOf(order: OrderRecord): AddressRecord {
  const place = order.orderDetail ?? {}
  return {
    addressAllName: [place.province, place.city, place.district].join(' '),
    detail: place.address,
    realName: order.consignee,
    phone: order.consigneePhoneNumber,
    defaultState: 1,
  }
}
