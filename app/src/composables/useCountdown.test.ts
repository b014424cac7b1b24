import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const unloadHooks: (() => void)[] = []
vi.mock('@/platform/page', () => ({ onUnload: (hook: () => void) => unloadHooks.push(hook) }))

const { codeButtonText, useCountdown, useCountdownMs } = await import('./useCountdown')

beforeEach(() => {
  vi.useFakeTimers()
  unloadHooks.length = 0
})
afterEach(() => vi.useRealTimers())

describe('codeButtonText', () => {
  it.each([
    [60, '获取验证码'],
    [59, '请在59秒后重试'],
    [1, '请在1秒后重试'],
  ])('shows %i as "%s"', (count, text) => {
    expect(codeButtonText(count)).toBe(text)
  })
})

describe('useCountdown', () => {
  it('rests at 60, falls one a second once started and is back at rest after 60 seconds', () => {
    const { count, running, text, start } = useCountdown()
    expect([count.value, running.value, text.value]).toEqual([60, false, '获取验证码'])

    start()
    expect(running.value).toBe(true)
    vi.advanceTimersByTime(999)
    expect(count.value).toBe(60)
    vi.advanceTimersByTime(1)
    expect([count.value, text.value]).toEqual([59, '请在59秒后重试'])

    vi.advanceTimersByTime(58_000)
    expect(count.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect([count.value, running.value, text.value]).toEqual([60, false, '获取验证码'])
    vi.advanceTimersByTime(5000)
    expect(count.value).toBe(60)
  })

  it('ignores a second start while running', () => {
    const { count, start } = useCountdown()
    start()
    vi.advanceTimersByTime(3000)
    start()
    vi.advanceTimersByTime(1000)
    expect(count.value).toBe(56)
  })

  it('can run again after it ended', () => {
    const { count, start } = useCountdown()
    start()
    vi.advanceTimersByTime(60_000)
    start()
    vi.advanceTimersByTime(2000)
    expect(count.value).toBe(58)
  })

  it.each([
    ['stop()', (c: ReturnType<typeof useCountdown>) => c.stop()],
    ['the page unloading', () => unloadHooks.forEach((hook) => hook())],
  ])('is stopped and back at rest by %s', (_case, halt) => {
    const countdown = useCountdown()
    countdown.start()
    vi.advanceTimersByTime(5000)
    halt(countdown)
    expect([countdown.count.value, countdown.running.value]).toEqual([60, false])
    vi.advanceTimersByTime(5000)
    expect(countdown.count.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the time really left when the phone held its timers back', () => {
    const { count, running, start } = useCountdown()
    start()
    // The clock moves on while no tick fires (a throttled or sleeping phone).
    vi.setSystemTime(Date.now() + 30_000)
    vi.advanceTimersByTime(1000)
    expect(count.value).toBe(29)
    vi.setSystemTime(Date.now() + 45_000)
    vi.advanceTimersByTime(1000)
    expect([count.value, running.value]).toEqual([60, false])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useCountdownMs', () => {
  it('falls with the clock to 0 and stops there', () => {
    const { remaining, start } = useCountdownMs()
    start(5500)
    expect(remaining.value).toBe(5500)
    vi.advanceTimersByTime(1000)
    expect(remaining.value).toBe(4500)
    vi.setSystemTime(Date.now() + 3000)
    vi.advanceTimersByTime(1000)
    expect(remaining.value).toBe(500)
    vi.advanceTimersByTime(1000)
    expect(remaining.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['nothing left', 0],
    ['an overdue order', -2000],
  ])('does not tick for %s', (_case, ms) => {
    const { remaining, start } = useCountdownMs()
    start(ms)
    expect(remaining.value).toBe(ms)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts afresh on a new start and stops when the page unloads', () => {
    const { remaining, start } = useCountdownMs()
    start(10_000)
    vi.advanceTimersByTime(3000)
    start(60_000)
    vi.advanceTimersByTime(1000)
    expect(remaining.value).toBe(59_000)
    unloadHooks.forEach((hook) => hook())
    vi.advanceTimersByTime(5000)
    expect(remaining.value).toBe(59_000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
