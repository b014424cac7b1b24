import { Type, type Static } from 'typebox'
import { Id, IdOf, Nullable, Page, PageQuery, Phone, Text } from './common'

// The operations console's refund queue, merchants and phone accounts.

const Keyword = Text({ title: '关键词', maxLength: 64 })

// 退款
export const ConsoleRefundQuery = Type.Object({
  ...PageQuery,
  /** open: waiting for a decision; decided: approved or refused. */
  state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('decided')], { title: '状态', errorMessage: '状态只能是待审核或已处理' })),
  /** An order number, or the customer's phone or name. */
  keyword: Type.Optional(Keyword),
})
export type ConsoleRefundQuery = Static<typeof ConsoleRefundQuery>

export const ConsoleRefund = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  customerName: Type.String(),
  customerPhone: Type.String(),
  salesmanName: Nullable(Type.String()),
  typeName: Type.String(),
  reason: Type.String(),
  images: Type.Array(Type.String()),
  /** Yuan, as text: what was asked, what the order paid, what is left to refund. */
  refundAmount: Type.String(),
  paymentAmount: Type.String(),
  refundableAmount: Type.String(),
  approvedAmount: Nullable(Type.String()),
  status: Type.Integer(),
  statusText: Type.String(),
  decisionReason: Type.String(),
  createdAt: Type.String(),
  decidedAt: Nullable(Type.String()),
})
export type ConsoleRefund = Static<typeof ConsoleRefund>
export const ConsoleRefundPage = Page(ConsoleRefund)
export type ConsoleRefundPage = Static<typeof ConsoleRefundPage>

// 商户
export const ConsoleMerchantQuery = Type.Object({
  ...PageQuery,
  /** A name or phone. */
  keyword: Type.Optional(Keyword),
  registerState: Type.Optional(Type.Integer({ title: '审核状态', enum: [10, 20, 30], errorMessage: '审核状态不正确' })),
  salesmanId: Type.Optional(IdOf('业务员')),
})
export type ConsoleMerchantQuery = Static<typeof ConsoleMerchantQuery>

export const ConsoleMerchant = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  businessLicense: Type.String(),
  registerState: Type.Integer(),
  registerResult: Nullable(Type.String()),
  salesmanId: Nullable(Type.Integer()),
  salesmanName: Nullable(Type.String()),
  salesmanPhone: Nullable(Type.String()),
  /** Orders placed, and what the paid ones paid (yuan, as text). */
  orders: Type.Integer(),
  paidAmount: Type.String(),
  createdAt: Type.String(),
})
export type ConsoleMerchant = Static<typeof ConsoleMerchant>
export const ConsoleMerchantPage = Page(ConsoleMerchant)
export type ConsoleMerchantPage = Static<typeof ConsoleMerchantPage>

export const MerchantDecisionBody = Type.Object({
  id: IdOf('商户'),
  registerState: Type.Union([Type.Literal(20), Type.Literal(30)], { title: '审核结果', errorMessage: '审核结果只能是通过或拒绝' }),
  registerResult: Type.Optional(Text({ title: '拒绝理由', maxLength: 200 })),
})
export type MerchantDecisionBody = Static<typeof MerchantDecisionBody>
export const MerchantReassignBody = Type.Object({ id: IdOf('商户'), salesmanId: IdOf('业务员') })
export type MerchantReassignBody = Static<typeof MerchantReassignBody>

// 账号
export const STAFF_ROLES = ['supplier', 'purchaser', 'salesman', 'driver'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]
export const STAFF_ROLE_NAMES: Record<StaffRole, string> = { supplier: '供应商', purchaser: '采购员', salesman: '业务员', driver: '司机' }
const StaffRoleField = Type.Union([Type.Literal('supplier'), Type.Literal('purchaser'), Type.Literal('salesman'), Type.Literal('driver')], {
  title: '角色',
  errorMessage: '角色只能是供应商、采购员、业务员或司机',
})
const Name = Text({ title: '姓名', minLength: 1, maxLength: 32 })

export const StoreFields = Type.Object({
  name: Text({ title: '店铺名称', minLength: 1, maxLength: 64 }),
  tel: Type.Optional(Text({ title: '店铺电话', maxLength: 32 })),
  region: Type.Optional(Text({ title: '所在地区', maxLength: 64 })),
  address: Type.Optional(Text({ title: '详细地址', maxLength: 200 })),
})
export type StoreFields = Static<typeof StoreFields>

export const StaffAccountQuery = Type.Object({
  ...PageQuery,
  role: Type.Optional(StaffRoleField),
  /** A name, phone or store name. */
  keyword: Type.Optional(Keyword),
  state: Type.Optional(Type.Union([Type.Literal('enabled'), Type.Literal('disabled')], { title: '状态', errorMessage: '状态只能是正常或已停用' })),
})
export type StaffAccountQuery = Static<typeof StaffAccountQuery>

export const StaffAccount = Type.Object({
  id: Type.Integer(),
  role: StaffRoleField,
  phone: Type.String(),
  name: Type.String(),
  disabled: Type.Boolean(),
  /** A salesman's invitation code. */
  inviteCode: Nullable(Type.String()),
  store: Nullable(Type.Object({ id: Type.Integer(), name: Type.String(), tel: Type.String(), region: Type.String(), address: Type.String() })),
  createdAt: Type.String(),
})
export type StaffAccount = Static<typeof StaffAccount>
export const StaffAccountPage = Page(StaffAccount)
export type StaffAccountPage = Static<typeof StaffAccountPage>

export const StaffCreateBody = Type.Object({ role: StaffRoleField, phone: Phone, name: Name, store: Type.Optional(StoreFields) })
export type StaffCreateBody = Static<typeof StaffCreateBody>
export const StaffUpdateBody = Type.Object({ id: Id, phone: Phone, name: Name, store: Type.Optional(StoreFields) })
export type StaffUpdateBody = Static<typeof StaffUpdateBody>
export const StaffIdBody = Type.Object({ id: Id })
