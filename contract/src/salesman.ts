import { Type, type Static } from 'typebox'
import { IdOf, Nullable, Page, PageQuery, Text } from './common'
import { Aftersales } from './aftersales'
import { Order, OrderPageQuery } from './order'

// The salesman's workspace: his merchants (the customers who bound his invitation code), their
// orders and refund applications, their complaints and what they browsed.

/** One merchant linked to the caller's invitation code. */
export const InviteUserRow = Type.Object({
  /** The row's identity: the merchant's account. */
  id: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  /** The shop it registered with; null for older accounts. */
  shopName: Nullable(Type.String()),
  avatar: Type.String(),
  orderNum: Type.Integer(),
  /** REGISTER_STATE */
  registerState: Type.Integer(),
  /** The reason of a refusal. */
  registerResult: Nullable(Type.String()),
  phone: Type.String(),
  address: Type.String(),
  businessLicense: Type.String(),
})
export type InviteUserRow = Static<typeof InviteUserRow>

export const InviteUserListQuery = Type.Object({ ...PageQuery, userName: Type.Optional(Text({ title: '商家名称', maxLength: 50 })) })
export type InviteUserListQuery = Static<typeof InviteUserListQuery>
export const InviteUserPage = Page(InviteUserRow)

/** A customer's complaint, as the salesman's list shows it. */
export const ComplaintRow = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  userId: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  /** When the complaint was filed, as people in China read it. */
  updateTime: Type.String(),
  content: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  fileUrls: Type.Array(Type.String()),
  /** HAND_STATUS as text. */
  handStatus: Type.String(),
  handResult: Nullable(Type.String()),
  handTime: Nullable(Type.String()),
  handlerName: Nullable(Type.String()),
})
export type ComplaintRow = Static<typeof ComplaintRow>

export const ComplaintListQuery = Type.Object({
  ...PageQuery,
  handStatus: Type.Optional(Type.Integer({ title: '处理状态', enum: [0, 1] })),
})
export type ComplaintListQuery = Static<typeof ComplaintListQuery>
export const ComplaintPage = Page(ComplaintRow)

export const ComplaintHandling = Type.Object({
  id: IdOf('投诉'),
  handStatus: Type.Integer({ title: '处理状态', enum: [1] }),
  handResult: Type.Optional(Text({ title: '解决记录', maxLength: 500 })),
})
export type ComplaintHandling = Static<typeof ComplaintHandling>

/** One goods a merchant opened, with how often he did. */
export const BrowseRow = Type.Object({
  id: Type.Integer(),
  lastViewTime: Type.String(),
  goodsInfo: Type.Object({
    id: Type.Integer(),
    goodsCover: Type.String(),
    goodsName: Type.String(),
    /** How often this merchant opened the goods. */
    totalViews: Type.Integer(),
  }),
})
export type BrowseRow = Static<typeof BrowseRow>

export const BrowseListQuery = Type.Object({ ...PageQuery, userId: IdOf('商户') })
export type BrowseListQuery = Static<typeof BrowseListQuery>
export const BrowsePage = Page(BrowseRow)

const OrderDay = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '请选择正确的下单时间' })

/**
 * The staff's extra filters of the order list: one merchant, an order number, and the days the
 * orders were placed (both included, on the business's clock).
 */
export const StaffOrderFilter = {
  userId: Type.Optional(IdOf('商户')),
  orderNo: Type.Optional(Text({ title: '订单编号', maxLength: 40 })),
  startDate: Type.Optional(OrderDay),
  endDate: Type.Optional(OrderDay),
}

/** The order list as staff call it: the customer's query with the staff filters. */
export const StaffOrderPageQuery = Type.Object({ ...OrderPageQuery.properties, ...StaffOrderFilter })
export type StaffOrderPageQuery = Static<typeof StaffOrderPageQuery>

/** The refund list: orders of the caller's merchants that have a refund application. */
export const RefundOrderQuery = Type.Object({
  ...PageQuery,
  orderState: Type.Optional(Type.Integer({ title: '订单状态', minimum: 1, maximum: 6 })),
  userId: Type.Optional(IdOf('商户')),
})
export type RefundOrderQuery = Static<typeof RefundOrderQuery>

/** The latest refund application of an order, with the most a decision on it may approve. */
export const RefundApplicationRow = Type.Object({
  ...Aftersales.properties,
  /** What is left of the payment beside other decisions. */
  refundableAmount: Type.String(),
})
export type RefundApplicationRow = Static<typeof RefundApplicationRow>

/** An order of the refund list and detail, with its latest refund application. */
export const RefundOrder = Type.Intersect([Order, Type.Object({ refund: Nullable(RefundApplicationRow) })])
export const RefundOrderPage = Page(RefundOrder)
export const RefundOrderDetailQuery = Type.Object({ id: IdOf('订单') })

export const InviteCodeAnswer = Type.String()
