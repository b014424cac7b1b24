// Order records and the state codes every workspace reads. Codes arrive as numbers or digit
// texts; the comparisons below are the only place that decides how each kind is compared.

export type Id = string | number
/** A state code as it arrives: a number or a digit text. */
export type StateCode = string | number
export type Decimal = string | number

/** One goods line of an order (element of `orderGrouponGoods`). */
export interface GoodsEntry {
  id?: Id
  goodsId?: Id
  goodsImage?: string
  goodsName?: string
  goodsSpec?: string
  goodsPrice?: Decimal
  goodsNum?: number | string
  /** Buyer fields, present on the lines of a completed driver row. */
  consignee?: string
  consigneePhoneNumber?: string
  province?: string
  city?: string
  district?: string
  street?: string
  [field: string]: unknown
}

/** Delivery address of an order. */
export interface OrderAddress {
  province?: string
  city?: string
  district?: string
  address?: string
}

export interface OrderRecord {
  id?: Id
  orderNo?: string
  createTime?: string
  paymentMode?: string
  orderState?: StateCode
  supState?: StateCode
  driverState?: StateCode
  remainingTime?: number
  paymentAmount?: Decimal
  discountAmount?: Decimal
  free?: Decimal
  consignee?: string
  consigneePhoneNumber?: string
  orderDetail?: OrderAddress
  orderGrouponGoods?: GoodsEntry[]
  driverName?: string
  fileUrl?: string[]
  [field: string]: unknown
}

/** One row of the supplier or driver order lists: a single goods line of an order. */
export interface OrderLineRow {
  id: Id
  /** The order the line belongs to; every action and detail link uses it, never `id`. */
  orderId: Id
  orderNo?: string
  supState?: StateCode
  driverState?: StateCode
  goodsImage?: string
  goodsName?: string
  goodsSpec?: string
  goodsNum?: number | string
  costPrice?: Decimal
  consignee?: string
  consigneePhoneNumber?: string
  province?: string
  city?: string
  district?: string
  street?: string
  [field: string]: unknown
}

/** A line row completed so that the shared order card can draw it. */
export type LineOrder = OrderLineRow & { orderGrouponGoods: GoodsEntry[]; paymentAmount?: Decimal }

/** Entry of the state count answers. */
export interface StateCount {
  supState: StateCode
  num: number | string
}

export const ORDER_STATE = {
  unpaid: 1,
  paid: 2,
  awaitingReceipt: 3,
  completed: 4,
  cancelled: 5,
  refund: 6,
} as const

export const SUP_STATE = {
  /** Only met in the driver centre's count answer. */
  driverTotal: '0',
  awaitingAcceptance: '1',
  inDelivery: '2',
  delivered: '3',
  received: '4',
} as const

export const DRIVER_STATE = {
  awaitingDelivery: '1',
  inDelivery: '2',
  delivered: '3',
} as const

export const REGISTER_STATE = {
  applying: 10,
  approved: 20,
  refused: 30,
} as const

export const AUDIT_STATUS = {
  reviewing: 0,
  approved: 1,
  refused: 2,
} as const

export const IS_SALE = {
  onSale: 1,
  offSale: 0,
} as const

/** Filter codes of the supplier's own goods list; they differ from `auditStatus` and `isSale`. */
export const SUPPLIER_GOODS_STATUS = {
  all: -1,
  reviewing: 2,
  approved: 3,
  refused: 4,
  onSale: 0,
  offSale: 1,
} as const

export const HAND_STATUS = {
  unhandled: '0',
  handled: '1',
} as const

export const SUP_STATE_LABELS: Record<string, string> = {
  '1': '待接单',
  '2': '配送中',
  '3': '已送达',
}

export const DRIVER_STATE_LABELS: Record<string, string> = {
  '1': '待配送',
  '2': '配送中',
  '3': '已送达',
}

export const REGISTER_STATE_LABELS: Record<string, string> = {
  '10': '申请中',
  '20': '已通过',
  '30': '已拒绝',
}

/** How the goods forms name a review state. */
export const AUDIT_STATUS_LABELS: Record<string, string> = {
  '0': '审核中',
  '1': '通过',
  '2': '拒绝',
}

/** How the goods list tabs name a review state. */
export const AUDIT_STATUS_TAB_LABELS: Record<string, string> = {
  '0': '待审核',
  '1': '已通过',
  '2': '未通过',
}

export const IS_SALE_LABELS: Record<string, string> = {
  '1': '上架',
  '0': '下架',
}

export const SUPPLIER_GOODS_STATUS_TABS: { text: string; value: number }[] = [
  { text: '全部', value: SUPPLIER_GOODS_STATUS.all },
  { text: '待审核', value: SUPPLIER_GOODS_STATUS.reviewing },
  { text: '已通过', value: SUPPLIER_GOODS_STATUS.approved },
  { text: '未通过', value: SUPPLIER_GOODS_STATUS.refused },
  { text: '上架', value: SUPPLIER_GOODS_STATUS.onSale },
  { text: '下架', value: SUPPLIER_GOODS_STATUS.offSale },
]

export const HAND_STATUS_LABELS: Record<string, string> = {
  '0': '未处理',
  '1': '已处理',
}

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

/** The account state as a number; an account without one counts as approved. */
export function registerStateOf(user: { registerState?: StateCode | null } | null | undefined): number {
  const state = user?.registerState
  if (isAbsent(state)) return REGISTER_STATE.approved
  return Number(state)
}

/** Still applying: no prices and no buying. */
export function isApplyingAccount(user: { registerState?: StateCode | null } | null | undefined): boolean {
  return registerStateOf(user) === REGISTER_STATE.applying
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
