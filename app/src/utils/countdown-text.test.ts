import { describe, expect, it } from 'vitest'
import { countdownText } from './countdown-text'

describe('countdownText', () => {
  it.each([
    [30 * 60_000, '30分钟00秒'],
    [29 * 60_000 + 59_000, '29分钟59秒'],
    [65 * 60_000 + 5_000, '05分钟05秒'],
    [60 * 60_000, '00分钟00秒'],
    [9_999, '00分钟09秒'],
    [1_000, '00分钟01秒'],
    [999, '00分钟00秒'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })

  it.each([0, -1000, Number.NaN, null, undefined])('shows "0分钟0秒" when nothing is left (%s)', (ms) => {
    expect(countdownText(ms)).toBe('0分钟0秒')
  })
})
