import { ORDER_STATE, REFUND_STATUS, isOrderState, type OrderRecord } from '@/model/order'
import { add, multiply } from '@/utils/money'

/** What a customer can do with an order; each page draws its own buttons for these. */
export type OrderAction = 'cancel' | 'pay' | 'refund' | 'confirm' | 'buyAgain' | 'complain'

export interface OrderStatusView {
  icon: string
  text: string
  color?: string
}

export interface OrderStateView {
  /** Right text of the list card. */
  label: string
  color: string
  listActions: OrderAction[]
  detailActions: OrderAction[]
  status: OrderStatusView
}

const AWAITING_RECEIPT: OrderStateView = {
  label: '待收货',
  color: 'var(--app-waiting)',
  listActions: ['refund', 'confirm'],
  detailActions: ['refund', 'confirm'],
  status: { icon: 'time', text: '待收货' },
}

const VIEWS: Record<number, OrderStateView> = {
  [ORDER_STATE.unpaid]: {
    label: '待付款',
    color: 'var(--app-waiting)',
    listActions: ['cancel', 'pay'],
    detailActions: ['cancel', 'pay'],
    status: { icon: 'time', text: '等待付款' },
  },
  [ORDER_STATE.paid]: AWAITING_RECEIPT,
  [ORDER_STATE.awaitingReceipt]: AWAITING_RECEIPT,
  [ORDER_STATE.completed]: {
    label: '已完成',
    color: 'var(--app-done)',
    listActions: ['refund', 'buyAgain'],
    detailActions: ['complain', 'refund', 'buyAgain'],
    status: { icon: 'has-success', text: '已完成', color: 'var(--app-done-banner)' },
  },
  [ORDER_STATE.cancelled]: {
    label: '已取消',
    color: 'var(--app-text-muted)',
    listActions: ['buyAgain'],
    detailActions: ['buyAgain'],
    status: { icon: 'cancel', text: '已取消' },
  },
}

type RefundMarks = { aftersalesStatus?: unknown; aftersalesText?: unknown; canApplyRefund?: unknown }
type ViewedOrder = Pick<OrderRecord, 'orderState'> & RefundMarks

// Awaiting its decision, or approved and the money on its way back.
const REFUND_PENDING: readonly number[] = [REFUND_STATUS.open, REFUND_STATUS.agreed]
// The theme's state colours (styles/theme.css): the starter's light hues read at 1.9 to 2.9:1 on white.
const UNDER_REFUND_COLOR = 'var(--app-pending)'

/** The latest refund application's state as the server words it ("审核中", "已退款 ¥…"); '' without one. */
export function refundTextOf(order: RefundMarks | null | undefined): string {
  return typeof order?.aftersalesText === 'string' ? order.aftersalesText : ''
}

// An order the server says takes no further application offers no "申请退款".
function withoutRefund(actions: OrderAction[], order: RefundMarks): OrderAction[] {
  return order.canApplyRefund === false ? actions.filter((action) => action !== 'refund') : actions
}

/** A refund application of the order not yet done: undecided, or approved and being paid back. */
export function isUnderRefund(order: RefundMarks | null | undefined): boolean {
  const status = order?.aftersalesStatus
  return status !== null && status !== undefined && status !== '' && REFUND_PENDING.includes(Number(status))
}

/**
 * The list label of an order whose refund application is not done, as the server words it; the
 * same on every role's list. Null when none is under way.
 */
export function refundLabelOf(order: RefundMarks | null | undefined): { label: string; color: string } | null {
  return isUnderRefund(order) ? { label: refundTextOf(order) || '退款中', color: UNDER_REFUND_COLOR } : null
}

/** How the customer's pages show an order's state; null for states they do not draw (refund rows, unknown codes). */
export function orderStateView(order: ViewedOrder | null | undefined): OrderStateView | null {
  const state = Object.keys(VIEWS)
    .map(Number)
    .find((code) => isOrderState(order, code))
  if (state === undefined || !order) return null
  const view = VIEWS[state]
  return {
    ...view,
    ...refundLabelOf(order),
    listActions: withoutRefund(view.listActions, order),
    detailActions: withoutRefund(view.detailActions, order),
  }
}

/** The detail page's actions: every state not drawn still offers "再次购买". */
export function detailActionsOf(order: ViewedOrder | null | undefined): OrderAction[] {
  return orderStateView(order)?.detailActions ?? ['buyAgain']
}

export interface OrderTab {
  text: string
  /** The `orderState` filter; "" lists every state. */
  value: number | ''
}

export const ORDER_TABS: OrderTab[] = [
  { text: '全部', value: '' },
  { text: '待付款', value: ORDER_STATE.unpaid },
  { text: '待收货', value: ORDER_STATE.awaitingReceipt },
  { text: '已完成', value: ORDER_STATE.completed },
  { text: '退款/售后', value: ORDER_STATE.refund },
]

/** The tab a list opened with `type` starts on: the position it names, or "全部" for anything else. */
export function tabIndexOfType(type: string | undefined): number {
  const index = Number(type)
  return type !== undefined && type !== '' && Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}

/** Goods amount of an order: every line's price times its quantity, in exact decimals. */
export function goodsAmountOf(order: Pick<OrderRecord, 'orderGrouponGoods'>): number {
  return add(...(order.orderGrouponGoods ?? []).map((line) => multiply(line.goodsPrice, line.goodsNum as string | number)))
}

/** The `goodsId` of the first goods line, which "再次购买" opens; undefined when there is none. */
export function firstGoodsId(order: Pick<OrderRecord, 'orderGrouponGoods'>): string | number | undefined {
  const id = order.orderGrouponGoods?.[0]?.goodsId
  return id === undefined || id === null || id === '' ? undefined : id
}

const PAID_STATES: readonly number[] = [ORDER_STATE.paid, ORDER_STATE.awaitingReceipt, ORDER_STATE.completed]

/**
 * The label of the amount at the foot of "付款明细": what was paid once the order is paid (a paid
 * order cancelled later still names its payment way), else what is to pay.
 */
export function paymentLabelOf(order: Pick<OrderRecord, 'orderState' | 'paymentMode'> | null | undefined): string {
  const paid = PAID_STATES.some((state) => isOrderState(order, state)) || Boolean(order?.paymentMode)
  return paid ? '实付款' : '需付款'
}
