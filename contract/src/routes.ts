import { Type, type Static, type TSchema } from 'typebox'
import {
  AddressDetailQuery,
  AddressForm,
  AddressIdQuery,
  AddressListBody,
  AddressPage,
  AddressSaved,
  AddressUpdateForm,
  DefaultAddressQuery,
  Address,
} from './address'
import { ComplaintBody, Decided, DecideBody, RefundBody, Saved } from './aftersales'
import { AuthorizationAnswer, DevSmsCode, DevSmsQuery, LoginAnswer, PhoneLoginBody, RegisterBody, SendCodeAnswer, SendCodeBody } from './auth'
import { CartAddBody, CartLines, CartListBody, CartQuantityFields, CartRemoveBody } from './cart'
import { Nullable } from './common'
import {
  ConsoleAuditPage,
  ConsoleAuditQuery,
  ConsoleLoginBody,
  ConsoleSession,
  OperatorCreateBody,
  OperatorCreated,
  OperatorIdBody,
  OperatorRoleBody,
  Operators,
  PasswordChangeBody,
  TotpConfirmBody,
  TotpEnrolment,
} from './console'
import {
  CatalogueIdBody,
  CategoryMoveBody,
  CategorySaveBody,
  ConsoleCategoryTree,
  ConsoleDictCodes,
  ConsoleDictEntries,
  ConsoleDictQuery,
  ConsoleGoodsPage,
  ConsoleGoodsQuery,
  ConsoleReleasePage,
  ConsoleReleaseQuery,
  ConsoleUnits,
  ConsoleUploaded,
  DictSaveBody,
  GoodsOffSaleBody,
  ReleasePublishBody,
  SavedId,
  UnitSaveBody,
} from './console-catalogue'
import {
  ConsoleMerchant,
  ConsoleMerchantPage,
  ConsoleMerchantQuery,
  ConsoleRefund,
  ConsoleRefundPage,
  ConsoleRefundQuery,
  MerchantDecisionBody,
  MerchantReassignBody,
  StaffAccount,
  StaffAccountPage,
  StaffAccountQuery,
  StaffCreateBody,
  StaffIdBody,
  StaffUpdateBody,
} from './console-people'
import {
  BannerForm,
  ArticleForm,
  ConsoleArticles,
  ConsoleBanners,
  ConsoleCouponPage,
  StorefrontPageQuery,
  ConsoleIdBody,
  ConsoleNoticePage,
  ConsoleSections,
  CouponForm,
  NoticeForm,
  SectionAssignBody,
  SectionGoodsPage,
  SectionGoodsQuery,
} from './console-storefront'
import { Advertisements, AdsQuery, Agreement, Article, ArticleQuery, Notice, NoticeListQuery, NoticePage, NoticeQuery, Release } from './content'
import { Coupons, ReceiveCouponBody, ReceivedCouponPage, ReceivedCouponQuery } from './coupon'
import { DriverOrderDetail, DriverOrderFilter, DriverOrderPage, DriverOrderQuery, DriverSendBody, DriverStateCounts } from './delivery'
import { DictQuery, DictRows } from './dict'
import { UploadAnswer } from './files'
import { Categories, CategoryQuery, CategoryTree, GoodsDetail, GoodsDetailQuery, GoodsPage, GoodsPageQuery, GoodsSections } from './goods'
import {
  AuditQuery,
  GoodsAdminPage,
  GoodsIdQuery,
  ModifyStateQuery,
  PendingGoodsPage,
  PendingGoodsQuery,
  PurchaserGoodsBody,
  PurchaserGoodsQuery,
  RemoveQuery,
  ReviewBody,
  SupplierGoodsBody,
  SupplierGoodsQuery,
  Unit,
} from './goods-admin'
import { InvoiceForm, InvoiceTitle } from './invoice'
import {
  ChangeAddressQuery,
  ConfirmReceiptBody,
  Order,
  OrderDetailQuery,
  OrderIdQuery,
  OrderPage,
  SubmitAnswer,
  SubmitBody,
  SubmitHeaders,
} from './order'
import { OrderNoQuery, PaymentApplied, PaymentOrder, PaymentStatus } from './payment'
import { RegionTree } from './region'
import {
  BrowseListQuery,
  BrowsePage,
  ComplaintHandling,
  ComplaintListQuery,
  ComplaintPage,
  InviteCodeAnswer,
  InviteUserListQuery,
  InviteUserPage,
  RefundOrder,
  RefundOrderDetailQuery,
  RefundOrderPage,
  RefundOrderQuery,
  StaffOrderPageQuery,
} from './salesman'
import { StoreDetailQuery, StoreDraft, StoreListQuery, StorePage, StoreRow } from './store'
import { AuditResult, PlatSupOrderPage, PlatSupOrderQuery, ShipBody, SupOrderPage, SupOrderQuery, SupStateCounts } from './supplier-orders'
import { Profile, ProfileBody, RegisterDecisionBody, ResubmitBody, SalesmanTelAnswer } from './users'
import { ConsoleFigures } from './console-figures'
import { ConsoleOrderDetail, ConsoleOrderDetailQuery, ConsoleOrderPage, ConsoleOrderQuery } from './console-orders'

// Every JSON route of the API under /api: what it reads and the `data` of its answer envelope.
// The server registers its routes from this table (adding who may call them); the app's calls
// and its fake backend are typed from it. Raw routes (the event stream, the payment providers'
// notices) are not in it.

/** What one route reads and answers. */
export interface RouteSchemas {
  body?: TSchema
  querystring?: TSchema
  headers?: TSchema
  /** The `data` of the success envelope. */
  answer: TSchema
}

const Nothing = Type.Null()
const PaymentStart = { querystring: OrderNoQuery, answer: PaymentOrder }
const PurchaserGoodsSave = { body: PurchaserGoodsBody, answer: Type.Integer() }
const Dictionary = { answer: DictRows }

export const ROUTES = {
  // Accounts
  'GET /v1/getAuthorization': { answer: AuthorizationAnswer },
  'POST /v1/common/send-validate': { body: SendCodeBody, answer: SendCodeAnswer },
  'POST /v1/user/phoneLogin': { body: PhoneLoginBody, answer: LoginAnswer },
  'POST /v1/register': { body: RegisterBody, answer: Nothing },
  'GET /blade-auth/oauth/logout': { answer: Nothing },
  'GET /__dev/sms': { querystring: DevSmsQuery, answer: DevSmsCode },
  'GET /v1/userInfo/get': { answer: Profile },
  'POST /v1/userInfo/save': { body: ProfileBody, answer: Nothing },
  'POST /blade-user/updateRegisterState': { body: RegisterDecisionBody, answer: Nothing },
  // A refused customer's application sent again, back to its salesman.
  'POST /v1/register/resubmit': { body: ResubmitBody, answer: Nothing },
  'GET /v1/after-sales/user/salesmanTel': { answer: SalesmanTelAnswer },
  'POST /v1/logOut': { answer: Nothing },
  // The system
  'GET /ready': { answer: Nothing },
  'GET /blade-system/region/tree': { answer: RegionTree },
  'GET /v1/article/detail': { querystring: ArticleQuery, answer: Article },
  'GET /getAgreement': { answer: Agreement },
  'GET /v1/versionUpgrade': { answer: Release },
  'GET /blade-system/dict-biz/dictionary': { querystring: DictQuery, ...Dictionary },
  'GET /v1/after-sales/user/serviceTel': Dictionary,
  'POST /v1/file/put-file': { answer: UploadAnswer },
  // A registration's licence, before the account exists: the fields phone, captchaId and captchaCode before the file.
  'POST /v1/file/put-registration-file': { answer: UploadAnswer },
  // The storefront
  'GET /v1/ads-list': { querystring: AdsQuery, answer: Advertisements },
  'GET /blade-desk/notice/list': { querystring: NoticeListQuery, answer: NoticePage },
  'GET /blade-desk/notice/detail': { querystring: NoticeQuery, answer: Notice },
  'GET /v1/category/list': { querystring: CategoryQuery, answer: Categories },
  'GET /v1/category/listTree': { answer: CategoryTree },
  'GET /v1/goods/list': { answer: GoodsSections },
  'GET /v1/goods/page': { querystring: GoodsPageQuery, answer: GoodsPage },
  'GET /mall/goodsinfo/detail': { querystring: GoodsDetailQuery, answer: GoodsDetail },
  'GET /coupon/coupon/getIndexlist': { answer: Coupons },
  'POST /coupon/couponreceive/receive': { body: ReceiveCouponBody, answer: Nothing },
  'GET /coupon/couponreceive/list': { querystring: ReceivedCouponQuery, answer: ReceivedCouponPage },
  // The cart
  'POST /v1/cart/list': { body: CartListBody, answer: CartLines },
  'POST /v1/cart/add': { body: CartAddBody, answer: Nothing },
  // The fields come in the query and in the body; the body wins.
  'POST /v1/cart/updateNum': { querystring: CartQuantityFields, body: CartQuantityFields, answer: Nothing },
  'POST /v1/cart/remove': { body: CartRemoveBody, answer: Nothing },
  // Addresses and invoice titles
  'POST /v1/address/list': { body: AddressListBody, answer: AddressPage },
  'GET /v1/address/defaultSet': { querystring: AddressIdQuery, answer: Nothing },
  'GET /v1/address/removeById': { querystring: AddressIdQuery, answer: Nothing },
  'GET /v1/userAddress-detailById': { querystring: AddressDetailQuery, answer: Address },
  'GET /v1/userAddress-detailByUserId': { querystring: DefaultAddressQuery, answer: Nullable(Address) },
  'POST /v1/userAddress-save': { body: AddressForm, answer: AddressSaved },
  'POST /v1/userAddress-update': { body: AddressUpdateForm, answer: Nothing },
  'GET /invoice/invoiceheader/detail': { answer: Nullable(InvoiceTitle) },
  'POST /invoice/invoiceheader/save': { body: InvoiceForm, answer: Nothing },
  // Orders
  'POST /v1/order/submit': { headers: SubmitHeaders, body: SubmitBody, answer: SubmitAnswer },
  'GET /v1/order/getOrderPage': { querystring: StaffOrderPageQuery, answer: OrderPage },
  // The customer's and the salesman's order, the supplier's and the driver's view of their lines.
  'GET /v1/order/getOrderDetail': { querystring: OrderDetailQuery, answer: Type.Union([Order, DriverOrderDetail]) },
  'POST /v1/order/cancel': { querystring: OrderIdQuery, answer: Nothing },
  'POST /v1/order/custmorConfirm': { body: ConfirmReceiptBody, answer: Nothing },
  'POST /v1/order/updateOrderAddress': { querystring: ChangeAddressQuery, answer: Nothing },
  'POST /ordercomplain/save': { body: ComplaintBody, answer: Saved },
  'POST /order/orderaftersales/save': { body: RefundBody, answer: Saved },
  // The platform's decision on a refund application (a salesman for his own merchants' until a console exists).
  'POST /v1/aftersales/decide': { body: DecideBody, answer: Decided },
  // Payment; the cart variants pay the same way.
  'POST /v1/alipay/initiate': PaymentStart,
  'POST /v1/alipay/cart/initiate': PaymentStart,
  'POST /v1/wxPay/appPay': PaymentStart,
  'POST /v1/wxPay/appPay/cart': PaymentStart,
  'POST /v1/pay/sandbox/confirm': { body: PaymentOrder, answer: PaymentApplied },
  'GET /v1/pay/status': { querystring: OrderNoQuery, answer: PaymentStatus },
  // Suppliers
  'GET /v1/order/getSupOrder': { querystring: SupOrderQuery, answer: SupOrderPage },
  'POST /v1/order/getSupOrderNumGroupBySupStatus': { answer: SupStateCounts },
  'POST /v1/order/supUpdateOrderStatus': { body: ShipBody, answer: Nothing },
  'GET /v1/order/getPlatSupOrder': { querystring: PlatSupOrderQuery, answer: PlatSupOrderPage },
  'GET /getResultsAudit': { answer: AuditResult },
  'GET /v1/goods/supplierPage': { querystring: SupplierGoodsQuery, answer: GoodsAdminPage },
  'GET /v1/goods/supplierCount': { answer: Type.Integer() },
  'POST /v1/goods/saveOrUpdateGoods': { body: SupplierGoodsBody, answer: Type.Integer() },
  'POST /v1/goods/upOrDownById': { querystring: GoodsIdQuery, answer: Nothing },
  'POST /v1/goods/deleteById': { querystring: GoodsIdQuery, answer: Nothing },
  // Purchasers
  'GET /mall/goodsinfo/page': { querystring: PurchaserGoodsQuery, answer: GoodsAdminPage },
  'POST /mall/goodsinfo/submit': PurchaserGoodsSave,
  'POST /mall/goodsinfo/update': PurchaserGoodsSave,
  'POST /mall/goodsinfo/audit': { querystring: AuditQuery, answer: Nothing },
  // The review inbox: goods under review of every supplier, the longest waiting first.
  'GET /mall/goodsinfo/pendingPage': { querystring: PendingGoodsQuery, answer: PendingGoodsPage },
  'GET /mall/goodsinfo/pendingCount': { answer: Type.Integer() },
  'POST /mall/goodsinfo/review': { body: ReviewBody, answer: Nothing },
  'POST /mall/goodsinfo/modifyState': { querystring: ModifyStateQuery, answer: Nothing },
  'POST /mall/goodsinfo/remove': { querystring: RemoveQuery, answer: Nothing },
  'GET /mall/unit/all-list': { answer: Type.Array(Unit) },
  'GET /mall/store/list': { querystring: StoreListQuery, answer: StorePage },
  'GET /mall/store/detail': { querystring: StoreDetailQuery, answer: StoreRow },
  'POST /mall/store/save': { body: StoreDraft, answer: Nothing },
  // Salesmen
  'POST /invite/invite/save': { answer: InviteCodeAnswer },
  'GET /invite/invite/myInviteUserList': { querystring: InviteUserListQuery, answer: InviteUserPage },
  'GET /ordercomplain/list': { querystring: ComplaintListQuery, answer: ComplaintPage },
  'POST /ordercomplain/update': { body: ComplaintHandling, answer: Nothing },
  'GET /platform/userbrowse/list': { querystring: BrowseListQuery, answer: BrowsePage },
  'GET /order/orderaftersales/list': { querystring: RefundOrderQuery, answer: RefundOrderPage },
  'GET /order/orderaftersales/detail': { querystring: RefundOrderDetailQuery, answer: RefundOrder },
  // Drivers
  'POST /v1/order/getDriverOrder': { querystring: DriverOrderQuery, body: DriverOrderFilter, answer: DriverOrderPage },
  'POST /v1/order/getDriverOrderNumGroupByDriverStatus': { answer: DriverStateCounts },
  'POST /v1/order/driverSend': { body: DriverSendBody, answer: Nothing },
  // The operations console: its own sessions (a cookie), never a phone session's.
  'POST /console/auth/login': { body: ConsoleLoginBody, answer: ConsoleSession },
  'GET /console/auth/me': { answer: ConsoleSession },
  'POST /console/auth/logout': { answer: Nothing },
  'POST /console/auth/logout-all': { answer: Nothing },
  'POST /console/auth/password': { body: PasswordChangeBody, answer: ConsoleSession },
  'POST /console/auth/totp/enrol': { answer: TotpEnrolment },
  'POST /console/auth/totp/confirm': { body: TotpConfirmBody, answer: ConsoleSession },
  'GET /console/operators': { answer: Operators },
  'POST /console/operators/create': { body: OperatorCreateBody, answer: OperatorCreated },
  'POST /console/operators/role': { body: OperatorRoleBody, answer: Nothing },
  'POST /console/operators/disable': { body: OperatorIdBody, answer: Nothing },
  'POST /console/operators/enable': { body: OperatorIdBody, answer: Nothing },
  'POST /console/operators/reset-password': { body: OperatorIdBody, answer: OperatorCreated },
  'GET /console/audit': { querystring: ConsoleAuditQuery, answer: ConsoleAuditPage },
  // Console: catalogue
  'GET /console/catalogue/categories': { answer: ConsoleCategoryTree },
  'POST /console/catalogue/categories/save': { body: CategorySaveBody, answer: SavedId },
  'POST /console/catalogue/categories/move': { body: CategoryMoveBody, answer: Nothing },
  'POST /console/catalogue/categories/delete': { body: CatalogueIdBody, answer: Nothing },
  'POST /console/catalogue/upload': { answer: ConsoleUploaded },
  'GET /console/catalogue/units': { answer: ConsoleUnits },
  'POST /console/catalogue/units/save': { body: UnitSaveBody, answer: SavedId },
  'POST /console/catalogue/units/delete': { body: CatalogueIdBody, answer: Nothing },
  'GET /console/catalogue/dict-codes': { answer: ConsoleDictCodes },
  'GET /console/catalogue/dicts': { querystring: ConsoleDictQuery, answer: ConsoleDictEntries },
  'POST /console/catalogue/dicts/save': { body: DictSaveBody, answer: SavedId },
  'POST /console/catalogue/dicts/delete': { body: CatalogueIdBody, answer: Nothing },
  'GET /console/catalogue/goods': { querystring: ConsoleGoodsQuery, answer: ConsoleGoodsPage },
  'POST /console/catalogue/goods/off-sale': { body: GoodsOffSaleBody, answer: Nothing },
  // Console: releases
  'GET /console/releases': { querystring: ConsoleReleaseQuery, answer: ConsoleReleasePage },
  'POST /console/releases/publish': { body: ReleasePublishBody, answer: SavedId },
  // Console: figures
  'GET /console/figures': { answer: ConsoleFigures },
  // Console: orders (the CSV export is a raw route, beside these)
  'GET /console/orders/page': { querystring: ConsoleOrderQuery, answer: ConsoleOrderPage },
  'GET /console/orders/detail': { querystring: ConsoleOrderDetailQuery, answer: ConsoleOrderDetail },
  // Console: people
  'GET /console/refunds': { querystring: ConsoleRefundQuery, answer: ConsoleRefundPage },
  'POST /console/refunds/decide': { body: DecideBody, answer: ConsoleRefund },
  'GET /console/merchants': { querystring: ConsoleMerchantQuery, answer: ConsoleMerchantPage },
  'POST /console/merchants/decide': { body: MerchantDecisionBody, answer: ConsoleMerchant },
  'POST /console/merchants/reassign': { body: MerchantReassignBody, answer: ConsoleMerchant },
  'GET /console/accounts': { querystring: StaffAccountQuery, answer: StaffAccountPage },
  'POST /console/accounts/create': { body: StaffCreateBody, answer: StaffAccount },
  'POST /console/accounts/update': { body: StaffUpdateBody, answer: StaffAccount },
  'POST /console/accounts/disable': { body: StaffIdBody, answer: StaffAccount },
  'POST /console/accounts/enable': { body: StaffIdBody, answer: StaffAccount },
  // Console: storefront
  'GET /console/storefront/banners': { answer: ConsoleBanners },
  'POST /console/storefront/banners/create': { body: BannerForm, answer: ConsoleBanners },
  'POST /console/storefront/banners/delete': { body: ConsoleIdBody, answer: Nothing },
  'GET /console/storefront/coupons': { querystring: StorefrontPageQuery, answer: ConsoleCouponPage },
  'POST /console/storefront/coupons/create': { body: CouponForm, answer: Nothing },
  'POST /console/storefront/coupons/stop': { body: ConsoleIdBody, answer: Nothing },
  'GET /console/storefront/notices': { querystring: StorefrontPageQuery, answer: ConsoleNoticePage },
  'POST /console/storefront/notices/save': { body: NoticeForm, answer: Nothing },
  'POST /console/storefront/notices/delete': { body: ConsoleIdBody, answer: Nothing },
  'GET /console/storefront/articles': { answer: ConsoleArticles },
  'POST /console/storefront/articles/save': { body: ArticleForm, answer: Nothing },
  'GET /console/storefront/sections': { answer: ConsoleSections },
  'GET /console/storefront/sections/goods': { querystring: SectionGoodsQuery, answer: SectionGoodsPage },
  'POST /console/storefront/sections/assign': { body: SectionAssignBody, answer: Nothing },
} as const satisfies Record<string, RouteSchemas>

export type Routes = typeof ROUTES
/** A route's key: its method and its path under /api, such as "POST /v1/cart/add". */
export type RouteKey = keyof Routes
export type RouteMethod<K extends RouteKey> = K extends `${infer M} ${string}` ? M : never
export type RoutePath<K extends RouteKey> = K extends `${string} ${infer P}` ? P : never

type Field<K extends RouteKey, F extends keyof RouteSchemas> = Routes[K] extends Record<F, infer S extends TSchema> ? Static<S> : undefined
export type RouteBody<K extends RouteKey> = Field<K, 'body'>
export type RouteQuery<K extends RouteKey> = Field<K, 'querystring'>
/** The `data` of a route's success answer. */
export type RouteAnswer<K extends RouteKey> = Static<Routes[K]['answer']>

/** The method and path of a route key. */
export function routeOf<K extends RouteKey>(key: K): { method: RouteMethod<K>; path: RoutePath<K> } {
  const space = key.indexOf(' ')
  return { method: key.slice(0, space) as RouteMethod<K>, path: key.slice(space + 1) as RoutePath<K> }
}
