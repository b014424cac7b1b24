import { readonly, ref } from 'vue'
import { onUnload } from '@/platform/page'
import { ORDER_STATE, SUP_STATE, isOrderState, isSupState, type OrderRecord } from '@/model/order'
import type { AddressRecord } from '@/store/address'

const TICK_MS = 1000

/** The order's own delivery address as the `Address` store keeps a current address. */
export function orderAddressOf(order: OrderRecord): AddressRecord {
  const place = order.orderDetail ?? {}
  return {
    addressAllName: [place.province, place.city, place.district].join(' '),
    detail: place.address,
    realName: order.consignee,
    phone: order.consigneePhoneNumber,
    defaultState: 1,
  }
}

// Paid and shipped orders both read "待收货"; this line tells the customer where the goods are.
const PROGRESS: [number, string][] = [
  [SUP_STATE.awaitingAcceptance, '等待商家发货'],
  [SUP_STATE.inDelivery, '商家已发货，配送中'],
  [SUP_STATE.delivered, '已送达，请确认收货'],
]

/** Where the goods of an order awaiting receipt are (its slowest line); "" for other states. */
export function deliveryProgressOf(order: Pick<OrderRecord, 'orderState' | 'supState'>): string {
  if (!isOrderState(order, ORDER_STATE.paid) && !isOrderState(order, ORDER_STATE.awaitingReceipt)) return ''
  return PROGRESS.find(([state]) => isSupState(order, state))?.[1] ?? ''
}

/** Milliseconds left, falling by one second a second until 0 or less; it stops when the page goes. */
export function useCountdownMs() {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(ms: number) {
    stop()
    remaining.value = ms
    if (ms <= 0) return
    timer = setInterval(() => {
      remaining.value -= TICK_MS
      if (remaining.value <= 0) stop()
    }, TICK_MS)
  }

  onUnload(stop)
  return { remaining: readonly(remaining), start, stop }
}
