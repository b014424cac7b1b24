import { Type, type Static } from 'typebox'
import { IdOf, Nullable, Page, PageQuery } from './common'
import { MAX_LINE_QUANTITY, MAX_ORDER_GOODS } from './rules'
import { Aftersales } from './aftersales'

// The customer's orders: submission, the list and detail, cancelling, receipt and the address.

export const OrderId = IdOf('订单')

export const SubmitBody = Type.Object({
  goodsInfos: Type.Array(
    Type.Object({
      goodsId: IdOf('商品'),
      num: Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY, errorMessage: `商品数量必须是1到${MAX_LINE_QUANTITY}之间的整数` }),
    }),
    { minItems: 1, maxItems: MAX_ORDER_GOODS, errorMessage: '请选择要购买的商品' },
  ),
  /** 1: the goods come from the cart, whose lines the order then removes. */
  isCat: Type.Optional(Type.Integer({ title: '订单来源', minimum: 0, maximum: 1 })),
  orderSource: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  orderType: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  userAddressId: IdOf('收货地址', { errorMessage: '地址未选择，请选择地址' }),
  couponUserId: Type.Optional(IdOf('优惠券')),
})
export type SubmitBody = Static<typeof SubmitBody>
/**
 * One key per checkout draft: a submission repeated under it (its answer was lost) answers the
 * first order again. Plain, or as the quoted string of the IETF draft; older apps send none.
 */
export const SubmitHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      pattern: '^(?:[A-Za-z0-9-]{8,64}|"[A-Za-z0-9-]{8,64}")$',
      errorMessage: '请求标识Idempotency-Key不正确，应为8到64位字母、数字或“-”',
    }),
  ),
})
export const SubmitAnswer = Type.Object({
  orderNo: Type.String(),
  /** True when the order cost nothing and is paid already: there is no cashier to go to. */
  paid: Type.Optional(Type.Boolean()),
})
export type SubmitAnswer = Static<typeof SubmitAnswer>

/** One goods line of an order (element of `orderGrouponGoods`). */
export const GoodsEntry = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsImage: Type.String(),
  goodsName: Type.String(),
  goodsSpec: Type.String(),
  goodsPrice: Type.String(),
  goodsNum: Type.Integer(),
  supState: Type.String(),
  driverState: Type.String(),
})
export type GoodsEntry = Static<typeof GoodsEntry>

export const OrderAddress = Type.Object({ province: Type.String(), city: Type.String(), district: Type.String(), address: Type.String() })
export type OrderAddress = Static<typeof OrderAddress>

/** Money paid back to the customer: by itself (a payment the order could not take) or on a refund application. */
export const OrderRefund = Type.Object({
  /** Yuan. */
  amount: Type.String(),
  state: Type.Union([Type.Literal('processing'), Type.Literal('success'), Type.Literal('failed')]),
  source: Type.Union([Type.Literal('auto'), Type.Literal('decision')]),
  createTime: Type.String(),
})
export type OrderRefund = Static<typeof OrderRefund>

export const Order = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  createTime: Type.String(),
  paymentMode: Type.String(),
  orderState: Type.Integer(),
  supState: Type.String(),
  driverState: Type.String(),
  remainingTime: Type.Integer(),
  goodsAmount: Type.String(),
  paymentAmount: Type.String(),
  discountAmount: Type.String(),
  free: Type.String(),
  returnPostage: Type.String(),
  consignee: Type.String(),
  consigneePhoneNumber: Type.String(),
  orderDetail: OrderAddress,
  orderGrouponGoods: Type.Array(GoodsEntry),
  driverName: Type.String(),
  fileUrl: Type.Array(Type.String()),
  couponUserId: Nullable(Type.Integer()),
  /** The latest refund application: REFUND_STATUS; null when none. */
  aftersalesStatus: Nullable(Type.Integer()),
  /** The latest refund application's state as shown ("审核中", "已退款 ¥…"); null when none. */
  aftersalesText: Nullable(Type.String()),
  canApplyRefund: Type.Boolean(),
  /** The latest refund application, the same record for every role; null when none. */
  aftersales: Nullable(Aftersales),
  /** The customer's own order: the refunds paid from its payments, oldest first. */
  refunds: Type.Optional(Type.Array(OrderRefund)),
})
export type Order = Static<typeof Order>

export const OrderPageQuery = Type.Object({ ...PageQuery, orderState: Type.Optional(Type.Integer({ title: '订单状态', minimum: 1, maximum: 6 })) })
export type OrderPageQuery = Static<typeof OrderPageQuery>
export const OrderPage = Page(Order)
export type OrderPage = Static<typeof OrderPage>

export const OrderDetailQuery = Type.Object({ id: OrderId })
export const OrderIdQuery = Type.Object({ orderId: OrderId })

export const ConfirmReceiptBody = Type.Object({
  orderId: OrderId,
  supState: Type.Optional(Type.Union([Type.Literal('4'), Type.Literal(4)], { title: '订单状态' })),
})
export type ConfirmReceiptBody = Static<typeof ConfirmReceiptBody>

export const ChangeAddressQuery = Type.Object({ orderId: OrderId, addressId: IdOf('收货地址') })
