import {
  DRIVER_STATE,
  DRIVER_STATE_LABELS,
  SUP_STATE,
  completeLineAsOrder,
  lineAddressOf,
  sameState,
  type Id,
  type LineOrder,
  type OrderLineRow,
  type StateCode,
} from '@/model/order'
import { AWAITING_SUPPLIER_TEXT, RECEIVED_TEXT } from '../components/stop-state'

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

/** One order on the driver's road: its lines together, one receiver, one action. */
export interface DriverStop {
  orderId: Id
  orderNo: string
  driverState: StateCode
  lines: LineOrder[]
  consignee: string
  phone: string
  address: string
  /** A line its supplier has not shipped: nothing to start yet. */
  awaitingSupplier: boolean
  /** The customer has confirmed receipt. */
  received: boolean
}

/** The rows of one page after another grouped by order, in the order their orders first appear. */
export function groupStops(rows: readonly LineOrder[]): DriverStop[] {
  const stops = new Map<string, DriverStop>()
  for (const row of rows) {
    const key = String(row.orderId)
    const stop = stops.get(key)
    if (stop) {
      stop.lines.push(row)
      continue
    }
    stops.set(key, {
      orderId: row.orderId,
      orderNo: String(row.orderNo ?? ''),
      driverState: row.driverState ?? '',
      lines: [row],
      consignee: String(row.consignee ?? ''),
      phone: String(row.consigneePhoneNumber ?? ''),
      address: lineAddressOf(row),
      awaitingSupplier: false,
      received: false,
    })
  }
  return [...stops.values()].map((stop) => ({
    ...stop,
    awaitingSupplier: stop.lines.some((line) => sameState(line.supState, SUP_STATE.awaitingAcceptance)),
    received: stop.lines.every((line) => sameState(line.supState, SUP_STATE.received)),
  }))
}

export interface StopView extends DriverStateView {
  /** The action is shown but cannot be taken yet. */
  disabled: boolean
}

/**
 * How a stop is drawn: by its delivery state, except that one still waiting for a supplier says
 * so and can be neither ticked nor started, and one the customer received says so.
 */
export function stopView(stop: DriverStop): StopView | null {
  const view = driverStateView(stop.driverState)
  if (!view) return null
  if (view.action === 'start' && stop.awaitingSupplier) return { ...view, label: AWAITING_SUPPLIER_TEXT, checkable: false, disabled: true }
  if (stop.received) return { ...view, label: RECEIVED_TEXT, checkable: false, action: undefined, disabled: false }
  return { ...view, disabled: false }
}

/**
 * The ticked rows, one per order, in the order they were ticked: ticking a second row of an
 * order changes nothing, unticking any row of it unticks the order.
 */
export function toggleSelection<T extends { orderId: Id }>(selection: T[], row: T, check: boolean): T[] {
  const held = selection.some((r) => sameState(r.orderId, row.orderId))
  if (check) return held ? selection : [...selection, row]
  return selection.filter((r) => !sameState(r.orderId, row.orderId))
}
