import { Type, type Static } from 'typebox'
import { Text } from './common'

// Starting a payment of an order, and the sandbox provider's payment notice.

export const OrderNoQuery = Type.Object({ orderNo: Text({ title: '订单编号', minLength: 1, maxLength: 64 }) })

/** The provider's payment order; the app hands it to the payment facility untouched. */
export const PaymentOrder = Type.Record(Type.String(), Type.Unknown())
export type PaymentOrder = Static<typeof PaymentOrder>

export const PaymentApplied = Type.Object({ orderNo: Type.String(), applied: Type.Boolean() })
export type PaymentApplied = Static<typeof PaymentApplied>

/** An order's payment as the server knows it, after asking the provider when it was unpaid. */
export const PaymentStatus = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  state: Type.Union([Type.Literal('paid'), Type.Literal('unpaid'), Type.Literal('cancelled')]),
  /** What the order costs, in yuan. */
  paymentPrice: Type.String(),
  /** Unpaid, but a trade is still open at the provider or the provider could not be asked: the money may yet come. */
  confirming: Type.Boolean(),
})
export type PaymentStatus = Static<typeof PaymentStatus>
