import { Type, type Static } from 'typebox'
import { IdOf, Page, PageQuery, PictureLink, Text } from './common'

// The driver's delivery calls: the rows to deliver, their counts, starting and completing
// deliveries, and the driver's view of one order. Drivers never receive prices.

export const MAX_BATCH_ORDERS = 100
export const MAX_DELIVERY_PHOTOS = 99

export const DriverOrderQuery = Type.Object({ ...PageQuery })

export const DriverOrderFilter = Type.Object({
  driverState: Type.Optional(
    Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')], { title: '配送状态' }),
  ),
  /** Searched over the order number, goods name, consignee and consignee phone. */
  goodsName: Type.Optional(Text({ title: '搜索内容', maxLength: 50 })),
})
export type DriverOrderFilter = Static<typeof DriverOrderFilter>

/** One goods line of an order with its receiver, as the driver's list shows it. */
export const DriverOrderRow = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  driverState: Type.String(),
  supState: Type.String(),
  goodsImage: Type.String(),
  goodsName: Type.String(),
  goodsSpec: Type.String(),
  goodsNum: Type.Integer(),
  consignee: Type.String(),
  consigneePhoneNumber: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  street: Type.String(),
})
export type DriverOrderRow = Static<typeof DriverOrderRow>
export const DriverOrderPage = Page(DriverOrderRow)

/** Rows per delivery state; the entry "0" is the driver's open work (awaiting plus in delivery). */
export const DriverStateCount = Type.Object({ supState: Type.String(), num: Type.Integer() })
export type DriverStateCount = Static<typeof DriverStateCount>
export const DriverStateCounts = Type.Array(DriverStateCount)

export const DriverSendBody = Type.Object({
  ids: Type.Array(IdOf('订单'), { minItems: 1, maxItems: MAX_BATCH_ORDERS, errorMessage: `请选择1到${MAX_BATCH_ORDERS}个订单` }),
  /** "2" starts the delivery (the default), "3" completes it with `files`. */
  supState: Type.Optional(Type.Union([Type.Literal('2'), Type.Literal('3'), Type.Literal(2), Type.Literal(3)], { title: '配送状态' })),
  files: Type.Optional(Type.Array(PictureLink, { maxItems: MAX_DELIVERY_PHOTOS, errorMessage: `最多上传${MAX_DELIVERY_PHOTOS}张图片` })),
  /** Chosen by the phone for one batch; the same key sent again changes nothing and answers success. */
  batchKey: Type.Optional(Type.String({ title: '批次标识', pattern: '^[A-Za-z0-9-]{8,64}$' })),
})
export type DriverSendBody = Static<typeof DriverSendBody>

/** One order as the driver's detail shows it: receiver, goods and quantities, no prices. */
export const DriverOrderDetail = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  createTime: Type.String(),
  paymentMode: Type.String(),
  orderState: Type.Integer(),
  supState: Type.String(),
  driverState: Type.String(),
  consignee: Type.String(),
  consigneePhoneNumber: Type.String(),
  orderDetail: Type.Object({ province: Type.String(), city: Type.String(), district: Type.String(), address: Type.String() }),
  orderGrouponGoods: Type.Array(
    Type.Object({
      id: Type.Integer(),
      goodsId: Type.Integer(),
      goodsImage: Type.String(),
      goodsName: Type.String(),
      goodsSpec: Type.String(),
      goodsNum: Type.Integer(),
    }),
  ),
  driverName: Type.String(),
  fileUrl: Type.Array(Type.String()),
})
export type DriverOrderDetail = Static<typeof DriverOrderDetail>
