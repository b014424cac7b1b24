// Every state code of the system, with one name per code, and the labels staff screens show.
// Codes travel as numbers or as digit text; compare them as text (2 and "2" are one state).

/** Customer order state `orderState`. */
export const ORDER_STATE = {
  unpaid: 1,
  /** Paid, not yet shipped; shown like awaiting receipt. */
  paid: 2,
  awaitingReceipt: 3,
  completed: 4,
  cancelled: 5,
  /** The list filter for orders with a refund application; no order is ever in it. */
  refund: 6,
} as const

/** Supplier state `supState` of an order line. */
export const SUP_STATE = {
  /** A line of an unpaid order; in the driver centre's count answer, the entry it shows as its order count. */
  none: 0,
  awaitingAcceptance: 1,
  inDelivery: 2,
  delivered: 3,
  received: 4,
} as const

/** Delivery state `driverState` of an order line. */
export const DRIVER_STATE = {
  awaitingDelivery: 1,
  inDelivery: 2,
  delivered: 3,
} as const

/** Account state `registerState` of a customer; an account without one counts as approved. */
export const REGISTER_STATE = {
  applying: 10,
  approved: 20,
  refused: 30,
} as const

/** Review state `auditStatus` of a goods item, and of a store application. */
export const AUDIT_STATUS = {
  reviewing: 0,
  approved: 1,
  refused: 2,
} as const

/** Shelf state `isSale` of a goods item. */
export const IS_SALE = {
  offSale: 0,
  onSale: 1,
} as const

/** Filter codes `status` of the supplier's own goods list; they differ from `auditStatus` and `isSale`. */
export const SUPPLIER_GOODS_STATUS = {
  all: -1,
  onSale: 0,
  offSale: 1,
  reviewing: 2,
  approved: 3,
  refused: 4,
} as const

/** Complaint handling state `handStatus`. */
export const HAND_STATUS = {
  unhandled: 0,
  handled: 1,
} as const

/** State of a refund application: decided by staff, then paid back through the channel that took the money. */
export const REFUND_STATUS = {
  open: 0,
  /** Approved; the refund is on its way back. */
  agreed: 1,
  refused: 2,
  /** Approved and the money is back with the customer. */
  refunded: 3,
} as const

type Labels = Readonly<Record<string, string>>

/** How the office names an order's state. */
export const ORDER_STATE_LABELS: Labels = { '1': '待付款', '2': '待发货', '3': '待收货', '4': '已完成', '5': '已取消' }
export const SUP_STATE_LABELS: Labels = { '1': '待接单', '2': '配送中', '3': '已送达' }
export const DRIVER_STATE_LABELS: Labels = { '1': '待配送', '2': '配送中', '3': '已送达' }
export const REGISTER_STATE_LABELS: Labels = { '10': '申请中', '20': '已通过', '30': '已拒绝' }
/** How the goods forms name a review state. */
export const AUDIT_STATUS_LABELS: Labels = { '0': '审核中', '1': '通过', '2': '拒绝' }
/** How the goods list tabs name a review state. */
export const AUDIT_STATUS_TAB_LABELS: Labels = { '0': '待审核', '1': '已通过', '2': '未通过' }
export const IS_SALE_LABELS: Labels = { '1': '上架', '0': '下架' }
export const HAND_STATUS_LABELS: Labels = { '0': '未处理', '1': '已处理' }
/** How every role names a refund application's state; refunded and refused add the amount or the reason. */
export const REFUND_STATUS_LABELS: Labels = { '0': '审核中', '1': '已同意，退款中', '2': '已拒绝', '3': '已退款' }

export const SUPPLIER_GOODS_STATUS_TABS: readonly { text: string; value: number }[] = [
  { text: '全部', value: SUPPLIER_GOODS_STATUS.all },
  { text: '待审核', value: SUPPLIER_GOODS_STATUS.reviewing },
  { text: '已通过', value: SUPPLIER_GOODS_STATUS.approved },
  { text: '未通过', value: SUPPLIER_GOODS_STATUS.refused },
  { text: '上架', value: SUPPLIER_GOODS_STATUS.onSale },
  { text: '下架', value: SUPPLIER_GOODS_STATUS.offSale },
]

/** Article types of the article endpoint. */
export const ARTICLE_TYPE = { terms: 0, privacy: 1, userAgreement: 2, aboutUs: 3 } as const

/** Where an advertisement is shown. */
export const AD_PLACEMENT = { homeBanner: 2 } as const

/** `couponType`: "1" a fixed amount off, "2" a discount. */
export const COUPON_TYPE = { fixed: '1', discount: '2' } as const

/** `defaultState` of an address: 2 the default, 1 any other. */
export const DEFAULT_STATE = { yes: 2, no: 1 } as const

/** A refund application's state as every role reads it: "已退款 ¥90.30", "已拒绝：原因". */
export function refundStatusText(status: number, approvedAmount: string | null, reason: string): string {
  const label = REFUND_STATUS_LABELS[String(status)] ?? ''
  if (status === REFUND_STATUS.refunded && approvedAmount !== null) return `${label} ¥${approvedAmount}`
  if (status === REFUND_STATUS.refused && reason) return `${label}：${reason}`
  return label
}
