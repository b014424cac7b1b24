import { request, type ShareOptions } from '@/platform/http'
import type { Id, OrderRecord } from '@/model/order'
import type { PageAnswer, PageQuery } from '@/composables/usePagedList'
import type { Static } from 'typebox'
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
  StaffOrderFilter,
} from '@qelmora/contract/salesman'
import type { StoreDraft, StoreListQuery, StoreRow } from '@qelmora/contract/store'
import type { RegisterDecisionBody } from '@qelmora/contract/users'

// The salesman's workspace calls. Query fields may be "" (meaning "all"): the pipeline drops them.

type Loose<T> = { [K in keyof T]?: T[K] | '' }

export type { BrowseRow, ComplaintRow, InviteUserRow, RefundApplicationRow, StoreDraft, StoreRow }

export function getInviteUserList(query: Loose<InviteUserListQuery> & PageQuery, share?: ShareOptions) {
  return request<PageAnswer<InviteUserRow>>({ url: '/invite/invite/myInviteUserList', method: 'GET', data: query }, share)
}

export function updateRegisterState(body: RegisterDecisionBody) {
  return request<null>({ url: '/blade-user/updateRegisterState', method: 'POST', data: body })
}

export function getStoreList(query: Loose<StoreListQuery> & PageQuery, share?: ShareOptions) {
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

type StaffFilter = { [K in keyof typeof StaffOrderFilter]?: Static<(typeof StaffOrderFilter)[K]> }

export interface StaffOrderQuery extends PageQuery, Loose<StaffFilter> {
  orderState?: number | ''
}

/** The salesman's merchants' orders: the same call as the customer's list, with `userId` and `orderNo`. */
export function getStaffOrderPage(query: StaffOrderQuery, share?: ShareOptions) {
  return request<PageAnswer<OrderRecord>>({ url: '/v1/order/getOrderPage', method: 'GET', data: query }, share)
}

export type RefundOrderRecord = OrderRecord & { refund?: RefundApplicationRow | null }

export function getRefundOrderPage(query: Loose<RefundOrderQuery> & PageQuery, share?: ShareOptions) {
  return request<PageAnswer<RefundOrderRecord>>({ url: '/order/orderaftersales/list', method: 'GET', data: query }, share)
}

export function getRefundOrderDetail(id: Id) {
  return request<RefundOrderRecord>({ url: '/order/orderaftersales/detail', method: 'GET', data: { id } })
}

export function getComplaintList(query: Loose<ComplaintListQuery> & PageQuery, share?: ShareOptions) {
  return request<PageAnswer<ComplaintRow>>({ url: '/ordercomplain/list', method: 'GET', data: query }, share)
}

export function handleComplaint(body: ComplaintHandling) {
  return request<null>({ url: '/ordercomplain/update', method: 'POST', data: body })
}

export function getBrowseList(query: Loose<BrowseListQuery> & PageQuery) {
  return request<PageAnswer<BrowseRow>>({ url: '/platform/userbrowse/list', method: 'GET', data: query })
}

/** A goods record as staff read it: the salesman sees the cost price. */
export interface StaffGoodsDetail {
  id?: Id
  goodsName?: string
  costPrice?: string | number | null
  slideshowList?: string[]
  goodsSpec?: string
  goodsParamsList?: { paramName: string; paramValue: string }[]
  detailContent?: string
  [field: string]: unknown
}

export function getGoodsInfoDetail(id: Id) {
  return request<StaffGoodsDetail>({ url: '/mall/goodsinfo/detail', method: 'GET', data: { id } })
}
