import { request, type ApiBody, type ShareOptions } from '@/platform/http'
import type { Id, OrderRecord } from '@/model/order'
import type { PageAnswer, PageQuery } from '@/composables/usePagedList'

/** One page of the customer's own orders; an empty `orderState` means all states. */
export interface OrderPageQuery extends PageQuery {
  orderState?: number | string
}

export function getOrderPage(query: OrderPageQuery, share?: ShareOptions): Promise<ApiBody<PageAnswer<OrderRecord>>> {
  return request({ url: '/v1/order/getOrderPage', method: 'GET', data: query }, share)
}

export function getOrderDetail(id: Id): Promise<ApiBody<OrderRecord>> {
  return request({ url: '/v1/order/getOrderDetail', method: 'GET', data: { id } })
}

/** Only unpaid orders can be cancelled; the id travels in the query string. */
export function cancelOrder(orderId: Id): Promise<ApiBody<unknown>> {
  return request({ url: '/v1/order/cancel', method: 'POST', query: { orderId } })
}

/** The customer's "确认收货": every line of the order becomes received ("4"). */
export function confirmReceipt(orderId: Id): Promise<ApiBody<unknown>> {
  return request({ url: '/v1/order/custmorConfirm', method: 'POST', data: { orderId, supState: '4' } })
}

/** Moves an unpaid order to another of the customer's addresses. */
export function updateOrderAddress(orderId: Id, addressId: Id): Promise<ApiBody<unknown>> {
  return request({ url: '/v1/order/updateOrderAddress', method: 'POST', query: { orderId, addressId } })
}

export interface ComplaintRecord {
  orderId: Id
  content: string
  phone: string
  address: string
  /** Links of the uploaded pictures. */
  fileIds: string[]
}

export function saveComplaint(record: ComplaintRecord): Promise<ApiBody<unknown>> {
  return request({ url: '/ordercomplain/save', method: 'POST', data: record })
}

export interface RefundApplication {
  orderId: Id
  reason: string
  /** Picture links joined by ",". */
  images: string
  /** A key of the "return_reason_type" dictionary. */
  type: string
}

export function saveRefundApplication(record: RefundApplication): Promise<ApiBody<unknown>> {
  return request({ url: '/order/orderaftersales/save', method: 'POST', data: record })
}

/** The phone number of the salesman who looks after the customer. */
export function getSalesmanTel(): Promise<ApiBody<unknown>> {
  return request({ url: '/v1/after-sales/user/salesmanTel', method: 'GET' })
}
