const MINUTE_MS = 60_000
const SECOND_MS = 1000

const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * The payment countdown of an unpaid order: "mm分钟ss秒" of the time left. Whole hours are not
 * shown (the payment window is shorter than one); nothing left reads "0分钟0秒".
 */
export function countdownText(remainingMs: number | null | undefined): string {
  const ms = Number(remainingMs)
  if (!Number.isFinite(ms) || ms <= 0) return '0分钟0秒'
  const minutes = Math.floor(ms / MINUTE_MS) % 60
  const seconds = Math.floor(ms / SECOND_MS) % 60
  return `${twoDigits(minutes)}分钟${twoDigits(seconds)}秒`
}
