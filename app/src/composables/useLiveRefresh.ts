import { onHide, onShow, onUnload } from '@/platform/page'
import { onLiveSignal, type LiveSignal } from '@/platform/live'

/** Several events of one change arrive together; the page reloads once for them. */
const SETTLE_MS = 250

/**
 * Reloads what the page shows when a live event concerns it (`concerns`, every order event by
 * default) and once after the stream was down. Listens only while the page is shown: a page
 * coming back reloads on its own.
 */
export function useLiveRefresh(reload: () => void, concerns: (signal: LiveSignal) => boolean = (signal) => signal.type === 'order'): void {
  let stop: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const start = () => {
    stop ??= onLiveSignal((signal) => {
      if (signal.type !== 'gap' && !concerns(signal)) return
      clearTimeout(timer)
      timer = setTimeout(reload, SETTLE_MS)
    })
  }
  const end = () => {
    stop?.()
    stop = null
    clearTimeout(timer)
  }
  onShow(start)
  onHide(end)
  onUnload(end)
}

/** For a detail page: events about this order only. */
export const aboutOrder = (orderId: () => number | string | undefined) => (signal: LiveSignal) =>
  signal.type === 'order' && String(signal.orderId) === String(orderId())
