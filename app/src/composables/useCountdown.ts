import { computed, readonly, ref } from 'vue'
import { onUnload } from '@/platform/page'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000

/** The label beside the code input: the button text at rest, the waiting time while counting. */
export function codeButtonText(count: number, total = COUNTDOWN_SECONDS): string {
  return count === total ? '获取验证码' : `请在${count}秒后重试`
}

/**
 * Counts down to an end time, reading the clock at each tick rather than counting the ticks: a
 * phone that throttles or pauses timers then shows the time really left as soon as one fires.
 * `onTick` hears the milliseconds left, last of all 0, after which the ticks stop.
 */
function countToEndTime(onTick: (leftMs: number) => void) {
  let timer: ReturnType<typeof setInterval> | undefined
  let endAt = 0

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const leftMs = Math.max(0, endAt - Date.now())
    if (leftMs === 0) stop()
    onTick(leftMs)
  }

  function start(ms: number) {
    stop()
    endAt = Date.now() + ms
    timer = setInterval(tick, COUNTDOWN_TICK_MS)
  }

  return { start, stop }
}

/**
 * The SMS-code countdown: `count` stays at `total` at rest and falls by one a second once started;
 * at 0 it is back at rest. It keeps running while the page is covered and stops when the page unloads.
 */
export function useCountdown(total = COUNTDOWN_SECONDS) {
  const count = ref(total)
  // True from start to the end, including the first second while `count` still shows `total`.
  const running = ref(false)
  const text = computed(() => codeButtonText(count.value, total))
  const clock = countToEndTime((leftMs) => {
    if (leftMs > 0) count.value = Math.ceil(leftMs / COUNTDOWN_TICK_MS)
    else stop()
  })

  function stop() {
    clock.stop()
    running.value = false
    count.value = total
  }

  function start() {
    if (running.value) return
    running.value = true
    clock.start(total * COUNTDOWN_TICK_MS)
  }

  onUnload(stop)
  return { count: readonly(count), running: readonly(running), text, start, stop }
}

/** Milliseconds left, falling with the clock once a second until 0; it stops when the page goes. */
export function useCountdownMs() {
  const remaining = ref(0)
  const clock = countToEndTime((leftMs) => (remaining.value = leftMs))

  function start(ms: number) {
    clock.stop()
    remaining.value = ms
    if (ms > 0) clock.start(ms)
  }

  onUnload(clock.stop)
  return { remaining: readonly(remaining), start, stop: clock.stop }
}
