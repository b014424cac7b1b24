import { call } from '@/platform/call'
import { type ApiBody, type ShareOptions } from '@/platform/http'
import type { Id } from '@/model/order'
import type { PageQuery } from '@/model/paging'
import type { ComplaintBody, RefundBody } from '@qelmora/contract/aftersales'
import type { Order, OrderPage, OrderPageQuery as PageFilters } from '@qelmora/contract/order'
import type { Filters, Received } from '@/model/lenient'
import type { SalesmanTelAnswer } from '@qelmora/contract/users'

/** One page of the customer's own orders; an empty `orderState` means all states. */
export type OrderPageQuery = Filters<Received<Omit<PageFilters, keyof PageQuery>>> & PageQuery

export function getOrderPage(query: OrderPageQuery, share?: ShareOptions): Promise<ApiBody<OrderPage>> {
  return call('GET /v1/order/getOrderPage', { query }, share)
}

export function getOrderDetail(id: Id): Promise<ApiBody<Order>> {
  // A customer gets the customer's view of the path; the staff views are theirs.
  return call('GET /v1/order/getOrderDetail', { query: { id } }) as Promise<ApiBody<Order>>
}

/** Only unpaid orders can be cancelled; the id travels in the query string. */
export function cancelOrder(orderId: Id): Promise<ApiBody<null>> {
  return call('POST /v1/order/cancel', { query: { orderId } })
}

/** The customer's "确认收货": every line of the order becomes received ("4"). */
export function confirmReceipt(orderId: Id): Promise<ApiBody<null>> {
  return call('POST /v1/order/custmorConfirm', { body: { orderId, supState: '4' } })
}

/** Moves an unpaid order to another of the customer's addresses. */
export function updateOrderAddress(orderId: Id, addressId: Id): Promise<ApiBody<null>> {
  return call('POST /v1/order/updateOrderAddress', { query: { orderId, addressId } })
}

/** `fileIds` are the links of the uploaded pictures. */
export type ComplaintRecord = Omit<ComplaintBody, 'orderId'> & { orderId: Id; fileIds: string[] }

export function saveComplaint(record: ComplaintRecord): Promise<ApiBody<unknown>> {
  return call('POST /ordercomplain/save', { body: record })
}

/** `images`: picture links joined by ","; `type`: a key of the "return_reason_type" dictionary. */
export type RefundApplication = Required<Omit<RefundBody, 'orderId'>> & { orderId: Id }

export function saveRefundApplication(record: RefundApplication): Promise<ApiBody<unknown>> {
  return call('POST /order/orderaftersales/save', { body: record })
}

/** The phone number of the salesman who looks after the customer. */
export function getSalesmanTel(): Promise<ApiBody<SalesmanTelAnswer | null>> {
  return call('GET /v1/after-sales/user/salesmanTel')
}
