import { computed, readonly, ref } from 'vue'
import { onUnload } from '@/platform/page'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000

/** The label beside the code input: the button text at rest, the waiting time while counting. */
export function countdownText(count: number, total = COUNTDOWN_SECONDS): string {
  return count === total ? '获取验证码' : `请在${count}秒后重试`
}

/**
 * The SMS-code countdown: `count` stays at `total` at rest and falls by one a second once started;
 * at 0 it is back at rest. It keeps running while the page is covered and stops when the page unloads.
 */
export function useCountdown(total = COUNTDOWN_SECONDS) {
  const count = ref(total)
  // True from start to the end, including the first second while `count` still shows `total`.
  const running = ref(false)
  const text = computed(() => countdownText(count.value, total))
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    count.value = total
  }

  function start() {
    if (timer !== undefined) return
    running.value = true
    timer = setInterval(() => {
      count.value -= 1
      if (count.value <= 0) stop()
    }, COUNTDOWN_TICK_MS)
  }

  onUnload(stop)
  return { count: readonly(count), running: readonly(running), text, start, stop }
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
      remaining.value -= COUNTDOWN_TICK_MS
      if (remaining.value <= 0) stop()
    }, COUNTDOWN_TICK_MS)
  }

  onUnload(stop)
  return { remaining: readonly(remaining), start, stop }
}
