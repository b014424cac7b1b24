import { request, type ShareOptions } from '@/platform/http'
import type { Id, OrderRecord } from '@/model/order'
import type { Filters, Received } from '@/model/lenient'
import type { PageAnswer, PageQuery } from '@/composables/usePagedList'
import type {
  BrowseListQuery,
  BrowseRow,
  ComplaintHandling,
  ComplaintListQuery,
  ComplaintRow,
  InviteUserListQuery,
  InviteUserRow,
  RefundApplicationRow,
  RefundOrderQuery,
  StaffOrderPageQuery,
} from '@qelmora/contract/salesman'
import type { GoodsDetail } from '@qelmora/contract/goods'
import type { StoreDraft, StoreListQuery, StoreRow } from '@qelmora/contract/store'
import type { RegisterDecisionBody } from '@qelmora/contract/users'

// The salesman's workspace calls. Query fields may be "" (meaning "all"): the pipeline drops them.

export type { BrowseRow, ComplaintRow, InviteUserRow, RefundApplicationRow, StoreDraft, StoreRow }

export function getInviteUserList(query: Filters<InviteUserListQuery> & PageQuery, share?: ShareOptions) {
  return request<PageAnswer<InviteUserRow>>({ url: '/invite/invite/myInviteUserList', method: 'GET', data: query }, share)
}

export function updateRegisterState(body: RegisterDecisionBody) {
  return request<null>({ url: '/blade-user/updateRegisterState', method: 'POST', data: body })
}

export function getStoreList(query: Filters<StoreListQuery> & PageQuery, share?: ShareOptions) {
  return request<PageAnswer<StoreRow>>({ url: '/mall/store/list', method: 'GET', data: query }, share)
}

/** The supplier's store application the salesman fills in for a new supplier. */
export function saveStore(draft: StoreDraft) {
  return request<unknown>({ url: '/mall/store/save', method: 'POST', data: draft })
}

/** The caller's invitation code; the same one on every call. */
export function getInviteCode() {
  return request<string>({ url: '/invite/invite/save', method: 'POST' })
}

/** The customer's order filters with the staff's: one merchant, an order number. */
export type StaffOrderQuery = Filters<Received<Omit<StaffOrderPageQuery, keyof PageQuery>>> & PageQuery

/** The salesman's merchants' orders: the same call as the customer's list, with `userId` and `orderNo`. */
export function getStaffOrderPage(query: StaffOrderQuery, share?: ShareOptions) {
  return request<PageAnswer<OrderRecord>>({ url: '/v1/order/getOrderPage', method: 'GET', data: query }, share)
}

export type RefundOrderRecord = OrderRecord & { refund?: RefundApplicationRow | null }

export function getRefundOrderPage(query: Filters<RefundOrderQuery> & PageQuery, share?: ShareOptions) {
  return request<PageAnswer<RefundOrderRecord>>({ url: '/order/orderaftersales/list', method: 'GET', data: query }, share)
}

export function getRefundOrderDetail(id: Id) {
  return request<RefundOrderRecord>({ url: '/order/orderaftersales/detail', method: 'GET', data: { id } })
}

export function getComplaintList(query: Filters<ComplaintListQuery> & PageQuery, share?: ShareOptions) {
  return request<PageAnswer<ComplaintRow>>({ url: '/ordercomplain/list', method: 'GET', data: query }, share)
}

export function handleComplaint(body: ComplaintHandling) {
  return request<null>({ url: '/ordercomplain/update', method: 'POST', data: body })
}

export function getBrowseList(query: Filters<BrowseListQuery> & PageQuery) {
  return request<PageAnswer<BrowseRow>>({ url: '/platform/userbrowse/list', method: 'GET', data: query })
}

/** A goods record as staff read it: the full view, with the cost price. */
export function getGoodsInfoDetail(id: Id) {
  return request<GoodsDetail>({ url: '/mall/goodsinfo/detail', method: 'GET', data: { id } })
}
