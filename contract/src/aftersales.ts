import { Type, type Static } from 'typebox'
import { IdOf, Money, Nullable, PictureLink, Text } from './common'
import { MAX_PICTURES, PHONE_PATTERN } from './rules'

// Complaints about an order and refund applications.

const OrderId = IdOf('订单')

export const ComplaintBody = Type.Object({
  orderId: OrderId,
  content: Text({ minLength: 1, maxLength: 1000, pattern: '\\S', errorMessage: '请输入投诉内容' }),
  phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请填写正确的联系电话' }),
  address: Text({ minLength: 1, maxLength: 200, pattern: '\\S', errorMessage: '请输入联系地址' }),
  fileIds: Type.Optional(Type.Array(PictureLink, { maxItems: MAX_PICTURES, errorMessage: `最多上传${MAX_PICTURES}张图片` })),
})
export type ComplaintBody = Static<typeof ComplaintBody>

export const RefundBody = Type.Object({
  orderId: OrderId,
  type: Text({ minLength: 1, maxLength: 32, errorMessage: '请选择退款方式' }),
  reason: Type.Optional(Text({ title: '退货理由', maxLength: 1000 })),
  /** Picture links joined by ",". */
  images: Type.Optional(Text({ title: '图片说明', maxLength: MAX_PICTURES * 1001 })),
})
export type RefundBody = Static<typeof RefundBody>

export const Saved = Type.Object({ id: Type.Integer() })

/** A staff decision on a refund application: approve with an amount (cents or yuan), or refuse with a reason. */
export const DecideBody = Type.Object({
  id: IdOf('退款申请'),
  approve: Type.Boolean({ title: '审核结果' }),
  amountCents: Type.Optional(Type.Integer({ title: '退款金额', minimum: 1, maximum: 100_000_000 })),
  amount: Type.Optional(Type.Union([Money, Text({ maxLength: 16 })], { title: '退款金额' })),
  reason: Type.Optional(Text({ title: '拒绝原因', maxLength: 200 })),
})
export type DecideBody = Static<typeof DecideBody>

/** The application as decided. */
export const Decided = Type.Object({ id: Type.Integer(), status: Type.Integer(), statusText: Type.String() })

/** Money given back on an application. */
export const AftersalesRefund = Type.Object({
  /** Yuan. */
  amount: Type.String(),
  state: Type.Union([Type.Literal('processing'), Type.Literal('success'), Type.Literal('failed')]),
  createTime: Type.String(),
})
export type AftersalesRefund = Static<typeof AftersalesRefund>

/**
 * An order's latest refund application as every role reads it: what was asked and why, what was
 * decided, and the money given back on it.
 */
export const Aftersales = Type.Object({
  id: Type.Integer(),
  /** return_reason_type key and its label. */
  type: Type.String(),
  typeName: Type.String(),
  reason: Type.String(),
  images: Type.Array(Type.String()),
  returnPostage: Type.String(),
  /** What the customer asked for. */
  refundAmount: Type.String(),
  /** REFUND_STATUS */
  status: Type.Integer(),
  /** The state as every role shows it: "审核中", "已同意，退款中", "已退款 ¥…", "已拒绝：…". */
  statusText: Type.String(),
  /** What the decision approved; null until approved. */
  approvedAmount: Nullable(Type.String()),
  /** Why it was refused; "" otherwise. */
  decisionReason: Type.String(),
  /** When it was decided; null while open. */
  decideTime: Nullable(Type.String()),
  createTime: Type.String(),
  refunds: Type.Array(AftersalesRefund),
})
export type Aftersales = Static<typeof Aftersales>
