/*
 * Gives an already mocked `request` an implementation that looks up a handler by path, so code
 * under test runs without a network. The types take each path's data from the return type of a
 * service function, loosen it for fixtures and check the handlers against it; the service imports
 * are type-only and load nothing. At run time a request is logged, its handler is awaited, and the
 * result is wrapped in a success envelope unless it is a `Reply`. The handler table and the log
 * belong to one `fakeApi` call, and the object it returns works on both.
 */
import { vi } from 'vitest'
import { request, type ApiBody, type RequestOptions } from './http'
import type * as address from '@/service/address'
import type * as auth from '@/service/auth'
import type * as cart from '@/service/cart'
import type * as content from '@/service/content'
import type * as couponReceived from '@/service/coupon-received'
import type * as coupon from '@/service/coupon'
import type * as delivery from '@/service/delivery'
import type * as dict from '@/service/dict'
import type * as goodsAdmin from '@/service/goods-admin'
import type * as goods from '@/service/goods'
import type * as invoice from '@/service/invoice'
import type * as orderSubmit from '@/service/order-submit'
import type * as order from '@/service/order'
import type * as payment from '@/service/payment'
import type * as salesman from '@/service/salesman'
import type * as store from '@/service/store'
import type * as supplierOrders from '@/service/supplier-orders'
import type * as user from '@/service/user'
import type * as version from '@/service/version'

// The one fake backend of the app's tests. A test file mocks `request` of '@/platform/http'
// (vi.mock with `request: vi.fn()`), then `fakeApi({ url: handler })` answers by path and
// records what was sent. Handlers answer the `data` of a success; `reply(...)` a whole envelope.

type DataOf<F> = F extends (...args: never[]) => Promise<ApiBody<infer T>> ? T : never

/** The answer data of each path, as the services (and so the contract) type it. */
export interface ApiAnswers {
  '/v1/address/list': DataOf<typeof address.listAddresses>
  '/v1/address/defaultSet': DataOf<typeof address.setDefaultAddress>
  '/v1/address/removeById': DataOf<typeof address.removeAddress>
  '/v1/userAddress-detailById': DataOf<typeof address.getAddressDetail>
  '/v1/userAddress-detailByUserId': DataOf<typeof address.getDefaultAddress>
  '/v1/userAddress-save': DataOf<typeof address.saveAddress>
  '/v1/userAddress-update': DataOf<typeof address.saveAddress>
  '/v1/getAuthorization': DataOf<typeof auth.getAuthorization>
  '/v1/user/phoneLogin': DataOf<typeof auth.phoneLogin>
  '/v1/common/send-validate': DataOf<typeof auth.sendValidate>
  '/v1/register': DataOf<typeof auth.register>
  '/blade-system/region/tree': DataOf<typeof auth.getRegionTree>
  '/v1/article/detail': DataOf<typeof auth.getArticle>
  '/v1/cart/list': DataOf<typeof cart.getCartList>
  '/v1/cart/add': DataOf<typeof cart.addToCart>
  '/v1/cart/updateNum': DataOf<typeof cart.updateCartNum>
  '/v1/cart/remove': DataOf<typeof cart.removeCartLines>
  '/v1/ads-list': DataOf<typeof content.getAdsList>
  '/blade-desk/notice/list': DataOf<typeof content.getNoticeList>
  '/blade-desk/notice/detail': DataOf<typeof content.getNoticeDetail>
  '/v1/after-sales/user/serviceTel': DataOf<typeof content.getServiceTel>
  '/coupon/couponreceive/list': DataOf<typeof couponReceived.getReceivedCoupons>
  '/coupon/coupon/getIndexlist': DataOf<typeof coupon.getIndexCouponList>
  '/coupon/couponreceive/receive': DataOf<typeof coupon.receiveCoupon>
  '/blade-system/dict-biz/dictionary': DataOf<typeof dict.getDictionary>
  '/v1/category/list': DataOf<typeof goods.getCategoryList>
  '/v1/goods/list': DataOf<typeof goods.getGoodsSections>
  '/v1/goods/page': DataOf<typeof goods.searchGoodsPage>
  // One path, an answer per role: the customer's goods, the staff form record, the salesman's view.
  '/mall/goodsinfo/detail':
    DataOf<typeof goods.getGoodsDetail> | DataOf<typeof goodsAdmin.getGoodsRecord> | DataOf<typeof salesman.getGoodsInfoDetail>
  '/invoice/invoiceheader/detail': DataOf<typeof invoice.getInvoiceTitle>
  '/invoice/invoiceheader/save': DataOf<typeof invoice.saveInvoiceTitle>
  '/v1/order/getOrderPage': DataOf<typeof order.getOrderPage> | DataOf<typeof salesman.getStaffOrderPage>
  '/v1/order/getOrderDetail': DataOf<typeof order.getOrderDetail>
  '/v1/order/cancel': DataOf<typeof order.cancelOrder>
  '/v1/order/custmorConfirm': DataOf<typeof order.confirmReceipt>
  '/v1/order/updateOrderAddress': DataOf<typeof order.updateOrderAddress>
  '/ordercomplain/save': DataOf<typeof order.saveComplaint>
  '/order/orderaftersales/save': DataOf<typeof order.saveRefundApplication>
  '/v1/after-sales/user/salesmanTel': DataOf<typeof order.getSalesmanTel>
  '/v1/userInfo/get': DataOf<typeof user.getUserInfo>
  '/v1/userInfo/save': DataOf<typeof user.saveUserInfo>
  '/blade-auth/oauth/logout': DataOf<typeof user.logout>
  '/v1/logOut': DataOf<typeof user.deleteAccount>
  '/getAgreement': DataOf<typeof user.getAgreement>
  '/v1/versionUpgrade': DataOf<typeof version.getVersionUpgrade>
  '/v1/order/submit': DataOf<typeof orderSubmit.submitOrder>
  '/v1/alipay/initiate': DataOf<typeof payment.initiatePayment>
  '/v1/alipay/cart/initiate': DataOf<typeof payment.initiatePayment>
  '/v1/wxPay/appPay': DataOf<typeof payment.initiatePayment>
  '/v1/wxPay/appPay/cart': DataOf<typeof payment.initiatePayment>
  '/v1/pay/sandbox/confirm': DataOf<typeof payment.confirmSandboxPayment>
  // The staff workspaces.
  '/v1/order/getDriverOrder': DataOf<typeof delivery.getDriverOrder>
  '/v1/order/getDriverOrderNumGroupByDriverStatus': DataOf<typeof delivery.getDriverOrderCounts>
  '/v1/order/driverSend': DataOf<typeof delivery.driverSend>
  '/getResultsAudit': DataOf<typeof supplierOrders.getResultsAudit>
  '/v1/order/getSupOrder': DataOf<typeof supplierOrders.getSupOrder>
  '/v1/order/getSupOrderNumGroupBySupStatus': DataOf<typeof supplierOrders.getSupOrderCounts>
  '/v1/order/supUpdateOrderStatus': DataOf<typeof supplierOrders.shipOrder>
  '/v1/order/getPlatSupOrder': DataOf<typeof supplierOrders.getPlatSupOrder>
  '/v1/goods/supplierCount': DataOf<typeof supplierOrders.supplierGoodsCount> | DataOf<typeof goodsAdmin.getSupplierGoodsCount>
  '/v1/goods/supplierPage': DataOf<typeof goodsAdmin.getSupplierGoodsPage>
  '/v1/goods/saveOrUpdateGoods': DataOf<typeof goodsAdmin.saveSupplierGoods>
  '/v1/goods/upOrDownById': DataOf<typeof goodsAdmin.toggleSupplierGoodsShelf>
  '/v1/goods/deleteById': DataOf<typeof goodsAdmin.deleteSupplierGoods>
  '/mall/goodsinfo/page': DataOf<typeof goodsAdmin.getPurchaserGoodsPage>
  '/mall/goodsinfo/submit': DataOf<typeof goodsAdmin.submitGoods>
  '/mall/goodsinfo/update': DataOf<typeof goodsAdmin.updateGoods>
  '/mall/goodsinfo/audit': DataOf<typeof goodsAdmin.auditGoods>
  '/mall/goodsinfo/modifyState': DataOf<typeof goodsAdmin.modifyGoodsState>
  '/mall/goodsinfo/remove': DataOf<typeof goodsAdmin.removeGoods>
  '/mall/unit/all-list': DataOf<typeof goodsAdmin.getUnits>
  '/v1/category/listTree': DataOf<typeof goodsAdmin.getCategoryTree>
  '/mall/store/detail': DataOf<typeof goodsAdmin.getStoreCooperation>
  '/mall/store/list': DataOf<typeof store.getStoreList> | DataOf<typeof salesman.getStoreList>
  '/mall/store/save': DataOf<typeof salesman.saveStore>
  '/invite/invite/myInviteUserList': DataOf<typeof salesman.getInviteUserList>
  '/blade-user/updateRegisterState': DataOf<typeof salesman.updateRegisterState>
  '/invite/invite/save': DataOf<typeof salesman.getInviteCode>
  '/order/orderaftersales/list': DataOf<typeof salesman.getRefundOrderPage>
  '/order/orderaftersales/detail': DataOf<typeof salesman.getRefundOrderDetail>
  '/ordercomplain/list': DataOf<typeof salesman.getComplaintList>
  '/ordercomplain/update': DataOf<typeof salesman.handleComplaint>
  '/platform/userbrowse/list': DataOf<typeof salesman.getBrowseList>
}

/**
 * Distributes over unions: `number` gives `string`, `string` gives `number`, and other members
 * give `never` and vanish. So a field typed `number` accepts 7, "7" or null in a fixture, while a
 * boolean gains only null.
 */
type OtherForm<V> = V extends number ? string : V extends string ? number : never
/**
 * What a fixture may answer for a field: its contract type, its text or number form, null, or
 * nothing, as the display rules tolerate. Field names are still the contract's.
 */
export type Loose<T> = T extends readonly (infer E)[]
  ? Loose<E>[]
  : T extends object
    ? { [K in keyof T]?: Loose<T[K]> | null }
    : T | OtherForm<T> | null

/** A whole envelope, for an answer with another code or its own message. */
class Reply {
  /**
   * A class rather than a plain object type, because `instanceof` needs something that exists at
   * run time: answer data may itself have `code` or `msg` fields and must not be mistaken for an
   * envelope.
   */
  constructor(readonly body: ApiBody<unknown>) {}
}
export function reply(code: number, msg: string, data: unknown = null): Reply {
  // `success` follows the code: 200 gives true, 401 or 500 gives false.
  return new Reply({ code, msg, data, success: code === 200 })
}
/** An envelope exactly as given, for answers that leave fields out or mix them (code 200, success false). */
export function envelope(body: ApiBody<unknown>): Reply {
  // The body is not copied. A Reply built once and returned for several requests hands the same
  // object to all of them.
  return new Reply(body)
}

/**
 * `undefined` lets a handler return nothing, which goes out as `data: null`.
 */
type Answer<T> = Loose<T> | Reply | undefined
/**
 * With the default `unknown`, `Loose` accepts any value, so such a handler's answer is unchecked.
 * It receives the whole request options and can answer according to the data sent.
 */
export type Handler<T = unknown> = (sent: RequestOptions) => Answer<T> | Promise<Answer<T>>
/**
 * A path listed in `ApiAnswers` has its handler checked against that path's data. The `Record`
 * half also admits unlisted paths, whose answers are not checked.
 */
export type Handlers = { [U in keyof ApiAnswers]?: Handler<ApiAnswers[U]> } & Record<string, Handler>

/**
 * `sent` is the live array that the mock appends to, whereas `to` filters it at the time of the
 * call and returns a new array that does not grow.
 */
export interface FakeApi {
  /** Every request sent, in order. */
  readonly sent: RequestOptions[]
  /** The requests sent to one path. */
  to(url: string): RequestOptions[]
  /** Adds or replaces handlers. */
  serve(more: Handlers): void
}

/** Answers the app's requests by path; a path without a handler fails the test that sent it. */
export function fakeApi(handlers: Handlers): FakeApi {
  // `serve` writes into this copy, so a handlers object shared by several tests stays unchanged.
  const table: Record<string, Handler> = { ...handlers }
  const sent: RequestOptions[] = []
  // A later `fakeApi` call replaces this implementation, after which the earlier log stops
  // growing. The mock takes no share options: `fresh`, `keep` and `changes` have no effect, and
  // two identical calls are logged as two requests.
  vi.mocked(request).mockImplementation(async (options: RequestOptions) => {
    // Logged before the lookup, so a request without a handler is recorded too. The options object
    // is stored by reference.
    sent.push(options)
    // Looked up when the request is made, so handlers added by `serve` apply to later requests.
    // The match is exact: a query written into `url` is part of the key, one passed as `query` is
    // not.
    const handler = table[options.url]
    // Inside an async function this reaches the caller as a rejected promise, not as a synchronous
    // throw.
    if (!handler) throw new Error(`no fake answer for ${options.url}`)
    const answer = await handler(options)
    // Must come before the wrapping below, or the Reply would become the `data` of a success. The
    // call resolves even for code 401 or 500; to make it reject, a handler has to throw.
    if (answer instanceof Reply) return answer.body as never
    // `??` replaces only null and undefined, so 0, false and an empty string arrive as data
    // unchanged.
    return { code: 200, msg: '操作成功', success: true, data: answer ?? null } as never
  })
  return {
    sent,
    to: (url) => sent.filter((o) => o.url === url),
    // Changes the table in place: a path named again gets the new handler, and the others keep
    // theirs.
    serve: (more) => Object.assign(table, more),
  }
}
