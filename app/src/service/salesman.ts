import { call } from '@/platform/call'
import { type ShareOptions } from '@/platform/http'
import type { Id, OrderRecord } from '@/model/order'
import type { Filters, Received } from '@/model/lenient'
import type { PageQuery } from '@/model/paging'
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
import type { DecideBody } from '@qelmora/contract/aftersales'
import type { StoreDraft, StoreListQuery, StoreRow } from '@qelmora/contract/store'
import type { RegisterDecisionBody } from '@qelmora/contract/users'

// The salesman's workspace calls. Query fields may be "" (meaning "all"): the pipeline drops them.

export type { BrowseRow, ComplaintRow, InviteUserRow, RefundApplicationRow, StoreDraft, StoreRow }

export function getInviteUserList(query: Filters<InviteUserListQuery> & PageQuery, share?: ShareOptions) {
  return call('GET /invite/invite/myInviteUserList', { query }, share)
}

export function updateRegisterState(body: RegisterDecisionBody) {
  return call('POST /blade-user/updateRegisterState', { body })
}

export function getStoreList(query: Filters<StoreListQuery> & PageQuery, share?: ShareOptions) {
  return call('GET /mall/store/list', { query }, share)
}

/** The supplier's store application the salesman fills in for a new supplier. */
export function saveStore(draft: StoreDraft) {
  return call('POST /mall/store/save', { body: draft })
}

/** The caller's invitation code; the same one on every call. */
export function getInviteCode() {
  return call('POST /invite/invite/save')
}

/** The customer's order filters with the staff's: one merchant, an order number. */
export type StaffOrderQuery = Filters<Received<Omit<StaffOrderPageQuery, keyof PageQuery>>> & PageQuery

/** The salesman's merchants' orders: the same call as the customer's list, with `userId` and `orderNo`. */
export function getStaffOrderPage(query: StaffOrderQuery, share?: ShareOptions) {
  return call('GET /v1/order/getOrderPage', { query }, share)
}

export type RefundOrderRecord = OrderRecord & { refund?: RefundApplicationRow | null }

export function getRefundOrderPage(query: Filters<RefundOrderQuery> & PageQuery, share?: ShareOptions) {
  return call('GET /order/orderaftersales/list', { query }, share)
}

export function getRefundOrderDetail(id: Id) {
  return call('GET /order/orderaftersales/detail', { query: { id } })
}

/** The staff's decision on a refund application: approve with an amount in yuan, or refuse with a reason. */
export function decideRefund(body: DecideBody) {
  return call('POST /v1/aftersales/decide', { body })
}

export function getComplaintList(query: Filters<ComplaintListQuery> & PageQuery, share?: ShareOptions) {
  return call('GET /ordercomplain/list', { query }, share)
}

export function handleComplaint(body: ComplaintHandling) {
  return call('POST /ordercomplain/update', { body })
}

export function getBrowseList(query: Filters<BrowseListQuery> & PageQuery) {
  return call('GET /platform/userbrowse/list', { query })
}

/** A goods record as staff read it: the full view, with the cost price. */
export function getGoodsInfoDetail(id: Id) {
  return call('GET /mall/goodsinfo/detail', { query: { id } })
}
