import { computed, ref, type Ref } from 'vue'
import { firePageHook, type PageRecord } from './navigation'

/** How near the end of the scroll area counts as reaching the bottom. */
export const REACH_BOTTOM_DISTANCE = 50
/** Height of the pull-down indicator, and how far it must be pulled to refresh. */
export const PULL_HEAD_HEIGHT = 50

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * Fires once each time the scroll area arrives near its end; leaving the end, or the content
 * growing under it, arms it again. A real wheel or fling often goes from the old end straight to
 * the new one after a page was appended, without a scroll event in between.
 */
export function createReachBottom(onReach: () => void, distance = REACH_BOTTOM_DISTANCE): (metrics: ScrollMetrics) => void {
  let atEnd = false
  let firedAtHeight = -1
  return ({ scrollTop, scrollHeight, clientHeight }) => {
    const near = scrollHeight - scrollTop - clientHeight <= distance
    if (near && (!atEnd || scrollHeight !== firedAtHeight)) {
      firedAtHeight = scrollHeight
      onReach()
    }
    atEnd = near
  }
}

// The indicator follows the finger at half speed, up to a limit.
const damped = (dy: number) => Math.min(dy / 2, PULL_HEAD_HEIGHT * 2.4)

/**
 * The pull-down gesture of a page's scroll area: pulled far enough from the top and let go, it shows
 * the indicator and fires the page's pull-down refresh; the indicator stays until the page stops it.
 */
export function usePullDown(page: PageRecord, scrollEl: Ref<HTMLElement | null>) {
  const drag = ref(0)
  let startY: number | null = null
  const atTop = () => (scrollEl.value?.scrollTop ?? 0) <= 0

  const status = computed<PullStatus>(() => {
    if (page.refreshing.value) return 'loading'
    if (drag.value >= PULL_HEAD_HEIGHT) return 'loosing'
    return drag.value > 0 ? 'pulling' : 'normal'
  })
  const distance = computed(() => (page.refreshing.value ? Math.max(drag.value, PULL_HEAD_HEIGHT) : drag.value))
  /** The finger is on it: the indicator follows without easing. */
  const dragging = ref(false)

  function onTouchstart(event: TouchEvent) {
    startY = page.refreshing.value || !atTop() || event.touches.length !== 1 ? null : event.touches[0].clientY
  }

  function onTouchmove(event: TouchEvent) {
    if (startY === null) return
    const dy = event.touches[0].clientY - startY
    if (dy <= 0 || !atTop()) {
      drag.value = 0
      return
    }
    drag.value = damped(dy)
    dragging.value = true
    // The pull is ours: no native overscroll or browser refresh.
    if (event.cancelable) event.preventDefault()
  }

  function onTouchend() {
    if (startY === null) return
    startY = null
    dragging.value = false
    const release = drag.value >= PULL_HEAD_HEIGHT
    drag.value = 0
    if (!release) return
    page.refreshing.value = true
    firePageHook(page, 'pullDownRefresh')
  }

  return { status, distance, dragging, onTouchstart, onTouchmove, onTouchend }
}
