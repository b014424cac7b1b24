import { Type, type Static } from 'typebox'
import { IdOf, Nullable, Page, PageQuery, Text } from './common'

// A supplier's share of customers' orders: one row per goods line, the counts by supplier state,
// shipping, the staff's read-only view of one supplier's lines, and the supplier's own review result.

/** A supplier state as the screens send it: a number or its digit text. */
/** A supplier state the app may send as a number or as its text. */
const SupStateCode = <C extends number>(title: string, code: C) =>
  Type.Union([Type.Literal(code), Type.Literal(`${code}`)], { title, errorMessage: `请选择正确的${title}` })

export const SupOrderQuery = Type.Object({
  ...PageQuery,
  /** Searched over the order number and the goods name. */
  goodsName: Type.Optional(Text({ title: '搜索内容', maxLength: 50 })),
  supState: Type.Optional(Type.Integer({ title: '订单状态', minimum: 1, maximum: 4 })),
  /** Sent by the list when its page has one; a supplier only ever sees its own lines. */
  userId: Type.Optional(IdOf('供应商')),
})
export type SupOrderQuery = Static<typeof SupOrderQuery>

/** One goods line of a paid order, as its supplier sees it. */
export const SupOrderRow = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  createTime: Type.String(),
  supState: Type.String(),
  driverState: Type.String(),
  goodsId: Type.Integer(),
  goodsImage: Type.String(),
  goodsName: Type.String(),
  goodsSpec: Type.String(),
  goodsNum: Type.Integer(),
  /** The supplier's amount for the line: unit cost times quantity, yuan with two places. */
  costPrice: Type.String(),
  /** The order's latest refund application's state as every role shows it; null when none. */
  aftersalesText: Nullable(Type.String()),
})
export type SupOrderRow = Static<typeof SupOrderRow>
export const SupOrderPage = Page(SupOrderRow)

export const SupStateCount = Type.Object({ supState: Type.String(), num: Type.Integer() })
export type SupStateCount = Static<typeof SupStateCount>
export const SupStateCounts = Type.Array(SupStateCount)

/** "发货": every one of the caller's lines of the order goes from 1 to 2. */
export const ShipBody = Type.Object({
  orderId: IdOf('订单'),
  supState: SupStateCode('订单状态', 2),
})
export type ShipBody = Static<typeof ShipBody>

export const PlatSupOrderQuery = Type.Object({
  ...PageQuery,
  /** The supplier's user account; without it, every supplier the caller may see. */
  userId: Type.Optional(IdOf('供应商')),
})
export type PlatSupOrderQuery = Static<typeof PlatSupOrderQuery>

/** A line awaiting its supplier, as staff see it: no prices. */
export const PlatSupOrderRow = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  supState: Type.String(),
  goodsImage: Type.String(),
  goodsName: Type.String(),
  goodsSpec: Type.String(),
  goodsNum: Type.Integer(),
})
export type PlatSupOrderRow = Static<typeof PlatSupOrderRow>
export const PlatSupOrderPage = Page(PlatSupOrderRow)

/** The review of the supplier's own store (AUDIT_STATUS); the reason only when refused. */
export const AuditResult = Type.Object({ auditState: Type.Integer(), auditMessage: Type.String() })
export type AuditResult = Static<typeof AuditResult>
