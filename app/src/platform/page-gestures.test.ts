import { describe, expect, it, vi } from 'vitest'
import { createReachBottom } from './page-gestures'

const VIEW = 800

describe('createReachBottom', () => {
  it.each<[string, [number, number][], number]>([
    // [scrollTop, scrollHeight] of each scroll event, then how often it fired
    [
      'reaching the end once',
      [
        [600, 2045 + VIEW],
        [1200, 2045 + VIEW],
        [2045, 2045 + VIEW],
      ],
      1,
    ],
    [
      'staying at the end',
      [
        [2045, 2845],
        [2040, 2845],
        [2045, 2845],
      ],
      1,
    ],
    [
      'leaving and coming back',
      [
        [2045, 2845],
        [1500, 2845],
        [2045, 2845],
      ],
      2,
    ],
    // A page of 600 px appended: the next wheel step lands on the new end straight away.
    [
      'the content grown under it, from end to new end',
      [
        [2045, 2845],
        [2645, 3446],
      ],
      2,
    ],
    [
      'never near the end',
      [
        [0, 3000],
        [900, 3000],
      ],
      0,
    ],
  ])('%s', (_case, events, fired) => {
    const onReach = vi.fn()
    const reach = createReachBottom(onReach)
    for (const [scrollTop, scrollHeight] of events) reach({ scrollTop, scrollHeight, clientHeight: VIEW })
    expect(onReach).toHaveBeenCalledTimes(fired)
  })
})
