import { isOrderState, ORDER_STATE, type OrderRecord } from '@/model/order'
import { refundLabelOf } from '@/composables/order-view'

/** How the salesman's order screens show a customer order state. */
export interface StaffStateView {
  label: string
  color: string
  status: { icon: string; text: string; color?: string }
}

const VIEWS: Record<number, StaffStateView> = {
  [ORDER_STATE.unpaid]: { label: '待付款', color: 'var(--app-waiting)', status: { icon: 'time', text: '等待付款' } },
  [ORDER_STATE.awaitingReceipt]: { label: '待收货', color: 'var(--app-waiting)', status: { icon: 'time', text: '待收货' } },
  [ORDER_STATE.completed]: {
    label: '已完成',
    color: 'var(--app-done)',
    status: { icon: 'has-success', text: '已完成', color: 'var(--app-done-banner)' },
  },
  [ORDER_STATE.cancelled]: { label: '已取消', color: 'var(--app-text-muted)', status: { icon: 'cancel', text: '已取消' } },
}

type StaffViewed = Pick<OrderRecord, 'orderState' | 'aftersalesStatus' | 'aftersalesText'>

/** The view of an order's state, or null for a state these screens draw no card for; a refund under way reads as the customer reads it. */
export function staffStateView(order: StaffViewed): StaffStateView | null {
  const refund = refundLabelOf(order)
  for (const [code, view] of Object.entries(VIEWS)) if (isOrderState(order, Number(code))) return { ...view, ...refund }
  // A paid order not yet shipped gets no card, unless a refund is under way on it: the salesman
  // must see what his merchant is waiting for.
  if (refund && isOrderState(order, ORDER_STATE.paid)) return { ...VIEWS[ORDER_STATE.awaitingReceipt]!, ...refund }
  return null
}

/** The list tabs; "全部" sends no state. */
export const STAFF_ORDER_TABS = [
  { text: '全部', value: 0 },
  { text: '待付款', value: ORDER_STATE.unpaid },
  { text: '待收货', value: ORDER_STATE.awaitingReceipt },
  { text: '已完成', value: ORDER_STATE.completed },
]

export const orderStateFilter = (value: number | string): number | '' => (Number(value) === 0 ? '' : Number(value))

export const ORDER_DETAIL_PAGE = '/pages/salesman/order/order-detail/index'
/** Where a refund list card leads: the application with its decision. */
export const REFUND_DETAIL_PAGE = '/pages/salesman/order/refund-order-detail/index'
