import { Type, type Static } from 'typebox'
import { Text } from './common'

// Starting a payment of an order, and the sandbox provider's payment notice.

export const OrderNoQuery = Type.Object({ orderNo: Text({ title: '订单编号', minLength: 1, maxLength: 64 }) })

/** The provider's payment order; the app hands it to the payment facility untouched. */
export const PaymentOrder = Type.Record(Type.String(), Type.Unknown())
export type PaymentOrder = Static<typeof PaymentOrder>

export const PaymentApplied = Type.Object({ orderNo: Type.String(), applied: Type.Boolean() })
export type PaymentApplied = Static<typeof PaymentApplied>
