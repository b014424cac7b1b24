import { vi } from 'vitest'
import { request, type ApiBody, type RequestOptions } from './http'
import type * as address from '@/service/address'
import type * as auth from '@/service/auth'
import type * as cart from '@/service/cart'
import type * as content from '@/service/content'
import type * as couponReceived from '@/service/coupon-received'
import type * as coupon from '@/service/coupon'
import type * as dict from '@/service/dict'
import type * as goods from '@/service/goods'
import type * as invoice from '@/service/invoice'
import type * as order from '@/service/order'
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
  '/mall/goodsinfo/detail': DataOf<typeof goods.getGoodsDetail>
  '/invoice/invoiceheader/detail': DataOf<typeof invoice.getInvoiceTitle>
  '/invoice/invoiceheader/save': DataOf<typeof invoice.saveInvoiceTitle>
  '/v1/order/getOrderPage': DataOf<typeof order.getOrderPage>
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
}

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
  constructor(readonly body: ApiBody<unknown>) {}
}
export function reply(code: number, msg: string, data: unknown = null): Reply {
  return new Reply({ code, msg, data, success: code === 200 })
}

type Answer<T> = Loose<T> | Reply | undefined
export type Handler<T = unknown> = (sent: RequestOptions) => Answer<T> | Promise<Answer<T>>
export type Handlers = { [U in keyof ApiAnswers]?: Handler<ApiAnswers[U]> } & Record<string, Handler>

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
  const table: Record<string, Handler> = { ...handlers }
  const sent: RequestOptions[] = []
  vi.mocked(request).mockImplementation(async (options: RequestOptions) => {
    sent.push(options)
    const handler = table[options.url]
    if (!handler) throw new Error(`no fake answer for ${options.url}`)
    const answer = await handler(options)
    if (answer instanceof Reply) return answer.body as never
    return { code: 200, msg: '操作成功', success: true, data: answer ?? null } as never
  })
  return {
    sent,
    to: (url) => sent.filter((o) => o.url === url),
    serve: (more) => Object.assign(table, more),
  }
}
