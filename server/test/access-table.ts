/*
 * Holds the expected access rights as plain data, apart from the routes, so that a role changed on
 * a route shows up as a difference instead of being taken over silently. The access suite reads
 * the table in both directions: routes are looked up by key, and keys are looked up among the
 * routes. From the same row it works out whether a given caller must be let through, answered 401
 * or answered 403. The row shape at the end serves a finer question that roles cannot settle:
 * whether one caller can reach what another caller of the same role owns.
 */
import type { Role } from '../src/db/schema'
import type { TestServer } from './helpers'

/**
 * Who may call each route, one row per route as the server registers it: `site` for the site's
 * files, `public`, `logged-in`, or the roles. The access suite checks every route against its
 * row for every kind of caller; a route without a row, or whose declared roles differ from its
 * row, fails the suite until the row is written here.
 */
export type Expected = 'site' | 'public' | 'logged-in' | readonly Role[]

/**
 * A key is the method, one space and the full path as registered, wildcard included, because the
 * suite builds the same text from the route and looks it up exactly. Role lists are compared as
 * JSON text, so their order counts: `['user', 'salesman']` and `['salesman', 'user']` differ
 * although they admit the same callers. A row left behind after its route is removed fails the
 * suite too. `public` and `site` both admit the anonymous, but `site` stands for a route that
 * declares no roles value at all.
 */
export const ACCESS: Record<string, Expected> = {
  'GET /static/*': 'site',
  'GET /upload/*': 'site',
  'GET /': 'site',
  'GET /api/v1/getAuthorization': 'public',
  'POST /api/v1/common/send-validate': 'public',
  'POST /api/v1/user/phoneLogin': 'public',
  'POST /api/v1/register': 'public',
  'GET /api/blade-auth/oauth/logout': 'logged-in',
  'GET /api/ready': 'public',
  'GET /api/v1/userInfo/get': 'logged-in',
  'GET /api/v1/events': 'logged-in',
  'POST /api/v1/userInfo/save': 'logged-in',
  'POST /api/blade-user/updateRegisterState': ['salesman', 'purchaser'],
  'GET /api/v1/after-sales/user/salesmanTel': ['user'],
  'POST /api/v1/logOut': ['user'],
  'GET /api/blade-system/region/tree': 'public',
  'GET /api/v1/article/detail': 'public',
  'GET /api/getAgreement': 'public',
  'GET /api/v1/versionUpgrade': 'public',
  'GET /api/blade-system/dict-biz/dictionary': 'logged-in',
  'GET /api/v1/after-sales/user/serviceTel': 'logged-in',
  'POST /api/v1/file/put-file': 'logged-in',
  'GET /api/v1/category/list': 'logged-in',
  'GET /api/v1/category/listTree': 'logged-in',
  'GET /api/v1/goods/list': 'logged-in',
  'GET /api/v1/goods/page': 'logged-in',
  'GET /api/mall/goodsinfo/detail': 'logged-in',
  'GET /api/v1/ads-list': 'logged-in',
  'GET /api/blade-desk/notice/list': 'logged-in',
  'GET /api/blade-desk/notice/detail': 'logged-in',
  'POST /api/v1/cart/list': 'logged-in',
  'POST /api/v1/cart/add': ['user'],
  'POST /api/v1/cart/updateNum': ['user'],
  'POST /api/v1/cart/remove': ['user'],
  'GET /api/coupon/coupon/getIndexlist': 'logged-in',
  'POST /api/coupon/couponreceive/receive': ['user'],
  'GET /api/coupon/couponreceive/list': ['user'],
  'POST /api/v1/address/list': ['user'],
  'GET /api/v1/address/defaultSet': ['user'],
  'GET /api/v1/address/removeById': ['user'],
  'GET /api/v1/userAddress-detailById': ['user'],
  'GET /api/v1/userAddress-detailByUserId': ['user'],
  'POST /api/v1/userAddress-save': ['user'],
  'POST /api/v1/userAddress-update': ['user'],
  'GET /api/invoice/invoiceheader/detail': ['user'],
  'POST /api/invoice/invoiceheader/save': ['user'],
  'POST /api/v1/order/submit': ['user'],
  'GET /api/v1/order/getOrderPage': ['user', 'salesman'],
  'GET /api/v1/order/getOrderDetail': ['user', 'supplier', 'driver', 'salesman'],
  'POST /api/v1/order/cancel': ['user'],
  'POST /api/v1/order/custmorConfirm': ['user'],
  'POST /api/v1/order/updateOrderAddress': ['user'],
  'POST /api/v1/alipay/initiate': ['user'],
  'POST /api/v1/alipay/cart/initiate': ['user'],
  'POST /api/v1/wxPay/appPay': ['user'],
  'POST /api/v1/wxPay/appPay/cart': ['user'],
  'POST /api/v1/pay/sandbox/confirm': ['user'],
  'GET /api/v1/pay/status': ['user'],
  'POST /api/ordercomplain/save': ['user'],
  'POST /api/order/orderaftersales/save': ['user'],
  'POST /api/v1/aftersales/decide': ['salesman'],
  'GET /api/v1/order/getSupOrder': ['supplier'],
  'POST /api/v1/order/getSupOrderNumGroupBySupStatus': ['supplier'],
  'POST /api/v1/order/supUpdateOrderStatus': ['supplier'],
  'GET /api/v1/order/getPlatSupOrder': ['purchaser', 'salesman'],
  'GET /api/getResultsAudit': ['supplier', 'driver'],
  'GET /api/mall/store/list': ['purchaser', 'salesman'],
  'GET /api/mall/store/detail': ['purchaser', 'salesman', 'supplier'],
  'POST /api/mall/store/save': ['salesman'],
  'GET /api/v1/goods/supplierPage': ['supplier', 'purchaser', 'salesman'],
  'GET /api/v1/goods/supplierCount': ['supplier'],
  'POST /api/v1/goods/saveOrUpdateGoods': ['supplier'],
  'POST /api/v1/goods/upOrDownById': ['supplier'],
  'POST /api/v1/goods/deleteById': ['supplier'],
  'GET /api/mall/goodsinfo/page': ['purchaser'],
  'POST /api/mall/goodsinfo/submit': ['purchaser'],
  'POST /api/mall/goodsinfo/update': ['purchaser'],
  'POST /api/mall/goodsinfo/audit': ['purchaser'],
  'GET /api/mall/goodsinfo/pendingPage': ['purchaser'],
  'GET /api/mall/goodsinfo/pendingCount': ['purchaser'],
  'POST /api/mall/goodsinfo/review': ['purchaser'],
  'POST /api/mall/goodsinfo/modifyState': ['purchaser'],
  'POST /api/mall/goodsinfo/remove': ['purchaser'],
  'GET /api/mall/unit/all-list': ['supplier', 'purchaser', 'salesman'],
  'POST /api/invite/invite/save': ['salesman'],
  'GET /api/invite/invite/myInviteUserList': ['salesman', 'purchaser'],
  'GET /api/ordercomplain/list': ['salesman'],
  'POST /api/ordercomplain/update': ['salesman'],
  'GET /api/platform/userbrowse/list': ['salesman'],
  'GET /api/order/orderaftersales/list': ['salesman'],
  'GET /api/order/orderaftersales/detail': ['salesman'],
  'POST /api/v1/order/getDriverOrder': ['driver'],
  'POST /api/v1/order/getDriverOrderNumGroupByDriverStatus': ['driver'],
  'POST /api/v1/order/driverSend': ['driver'],
  'GET /api/__dev/sms': 'public',
}

/** A request for something one caller owns, tried first by another caller of the same role. */
export interface OwnedRow {
  /**
   * Method and path with a single space between them, such as `POST /api/v1/order/cancel`. The
   * suite splits on that space and sends the path as it stands, so the id of the owned thing has
   * to travel in the query or body that `request` answers.
   */
  route: string
  /**
   * Phone of the caller the thing belongs to. He is asked second, with the same input, and must
   * get a 200; without that, a refusal of the intruder could simply mean that the input was bad.
   */
  owner: string
  /**
   * Phone of the caller who must be refused. Choose one with the owner's role: a caller of another
   * role could be stopped by the role check, and the row would then prove nothing about ownership.
   */
  intruder: string
  /** Makes or finds the owned thing; answers the request's query or body. */
  request(server: TestServer, ids: (phone: string) => Promise<number>): Promise<{ query?: Record<string, string>; body?: unknown }>
  /** What the intruder must not change (compared before and after). */
  state?(server: TestServer): Promise<unknown>
}
