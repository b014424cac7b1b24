import { Type, type Static } from 'typebox'
import { IdOf, Nullable, Page, PageQuery, Text } from './common'

// The console's order search, an order's whole record, and the filtered list as CSV.

const Day = (title: string) => Text({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: `${title}格式为YYYY-MM-DD` })

/** The filters of the search and of the export; every one may be left out. */
export const ConsoleOrderFilter = {
  /** Part of the order number. */
  orderNo: Type.Optional(Text({ title: '订单号', maxLength: 40 })),
  /** Part of the merchant account's phone or the receiver's phone. */
  phone: Type.Optional(Text({ title: '手机号', maxLength: 20 })),
  /** Part of the merchant's name. */
  merchant: Type.Optional(Text({ title: '商户', maxLength: 40 })),
  /** Part of a supplier's store name on one of the order's lines. */
  supplier: Type.Optional(Text({ title: '供应商', maxLength: 40 })),
  /** ORDER_STATE; 6 is every order with a refund application. */
  orderState: Type.Optional(Type.Integer({ title: '订单状态', minimum: 1, maximum: 6 })),
  startDate: Type.Optional(Day('开始日期')),
  endDate: Type.Optional(Day('结束日期')),
}
export const ConsoleOrderQuery = Type.Object({ ...PageQuery, ...ConsoleOrderFilter })
export type ConsoleOrderQuery = Static<typeof ConsoleOrderQuery>
export const ConsoleOrderExportQuery = Type.Object(ConsoleOrderFilter)
export type ConsoleOrderExportQuery = Static<typeof ConsoleOrderExportQuery>

export const ConsoleOrderRow = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  /** On the business's clock: "2030-01-01 16:00:00". */
  createTime: Type.String(),
  orderState: Type.Integer(),
  merchantName: Type.String(),
  merchantPhone: Type.String(),
  /** The store names of the order's lines, joined by "、". */
  suppliers: Type.String(),
  paymentCents: Type.Integer(),
  paymentMode: Type.String(),
  paidTime: Nullable(Type.String()),
  /** The latest refund application's state as shown, or null. */
  aftersalesText: Nullable(Type.String()),
})
export type ConsoleOrderRow = Static<typeof ConsoleOrderRow>
export const ConsoleOrderPage = Page(ConsoleOrderRow)
export type ConsoleOrderPage = Static<typeof ConsoleOrderPage>

export const ConsoleOrderDetailQuery = Type.Object({ id: IdOf('订单编号') })

export const ConsoleOrderLine = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  goodsSpec: Type.String(),
  goodsImage: Type.String(),
  goodsNum: Type.Integer(),
  salePriceCents: Type.Integer(),
  freightCents: Type.Integer(),
  storeName: Type.String(),
  supState: Type.Integer(),
  driverState: Type.Integer(),
  driverName: Nullable(Type.String()),
  photos: Type.Array(Type.String()),
})
export type ConsoleOrderLine = Static<typeof ConsoleOrderLine>

export const ConsoleOrderPayment = Type.Object({
  provider: Type.String(),
  nonce: Type.String(),
  amountCents: Type.Integer(),
  paidTime: Type.String(),
})

export const ConsoleOrderTrade = Type.Object({
  channel: Type.String(),
  outTradeNo: Type.String(),
  state: Type.String(),
  amountCents: Type.Integer(),
  openedTime: Type.String(),
  closedTime: Nullable(Type.String()),
})

export const ConsoleRefundApplication = Type.Object({
  id: Type.Integer(),
  typeName: Type.String(),
  reason: Type.String(),
  refundCents: Type.Integer(),
  approvedCents: Nullable(Type.Integer()),
  statusText: Type.String(),
  createTime: Type.String(),
  decidedTime: Nullable(Type.String()),
})

export const ConsoleOrderRefund = Type.Object({
  amountCents: Type.Integer(),
  state: Type.String(),
  source: Type.String(),
  reason: Type.String(),
  createTime: Type.String(),
  doneTime: Nullable(Type.String()),
})

export const TimelineEntry = Type.Object({ time: Type.String(), text: Type.String() })
export type TimelineEntry = Static<typeof TimelineEntry>

export const ConsoleOrderDetail = Type.Object({
  order: ConsoleOrderRow,
  goodsCents: Type.Integer(),
  freightCents: Type.Integer(),
  discountCents: Type.Integer(),
  consignee: Type.String(),
  consigneePhone: Type.String(),
  address: Type.String(),
  lines: Type.Array(ConsoleOrderLine),
  payments: Type.Array(ConsoleOrderPayment),
  trades: Type.Array(ConsoleOrderTrade),
  applications: Type.Array(ConsoleRefundApplication),
  refunds: Type.Array(ConsoleOrderRefund),
  /** What happened to the order, oldest first. */
  timeline: Type.Array(TimelineEntry),
})
export type ConsoleOrderDetail = Static<typeof ConsoleOrderDetail>
