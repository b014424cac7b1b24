import {
  DRIVER_STATE,
  DRIVER_STATE_LABELS,
  completeLineAsOrder,
  sameState,
  type Id,
  type LineOrder,
  type OrderLineRow,
  type StateCode,
} from '@/model/order'

export const DRIVER_TABS = [DRIVER_STATE.awaitingDelivery, DRIVER_STATE.inDelivery, DRIVER_STATE.delivered].map((value) => ({
  text: DRIVER_STATE_LABELS[value]!,
  value,
}))

export type DriverAction = 'start' | 'complete'

export interface DriverStateView {
  label: string
  color: string
  checkable: boolean
  action?: DriverAction
}

const VIEWS: Record<string, Omit<DriverStateView, 'label'>> = {
  [DRIVER_STATE.awaitingDelivery]: { color: 'var(--app-waiting)', checkable: true, action: 'start' },
  [DRIVER_STATE.inDelivery]: { color: 'var(--app-waiting)', checkable: true, action: 'complete' },
  [DRIVER_STATE.delivered]: { color: 'var(--app-done)', checkable: false },
}

/** How a row of a delivery state is drawn; null for a state that gets no card. */
export function driverStateView(state: StateCode | null | undefined): DriverStateView | null {
  const view = state === null || state === undefined ? undefined : VIEWS[String(state)]
  return view ? { ...view, label: DRIVER_STATE_LABELS[String(state)] ?? '' } : null
}

export const prepareRow = (row: OrderLineRow): LineOrder => completeLineAsOrder(row)

/**
 * The ticked rows, one per order, in the order they were ticked: ticking a second row of an
 * order changes nothing, unticking any row of it unticks the order.
 */
export function toggleSelection<T extends { orderId: Id }>(selection: T[], row: T, check: boolean): T[] {
  const held = selection.some((r) => sameState(r.orderId, row.orderId))
  if (check) return held ? selection : [...selection, row]
  return selection.filter((r) => !sameState(r.orderId, row.orderId))
}
