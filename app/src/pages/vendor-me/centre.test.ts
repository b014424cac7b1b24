/*
 * Checks that centreBadge takes the first entry whose state is the very text asked for, and gives
 * 0 when none matches, even for the number 1.
 */
import { describe, expect, it } from 'vitest'
import { centreBadge } from './centre'

describe('supplier centre badges', () => {
  it.each([
    ['no entry for the state', [{ supState: '2', num: 3 }], 0],
    ['an entry with 0', [{ supState: '1', num: 0 }], 0],
    [
      'the first matching entry',
      [
        { supState: '1', num: 4 },
        { supState: '1', num: 9 },
      ],
      4,
    ],
    ['a state sent as a number', [{ supState: 1 as unknown as string, num: 5 }], 0],
  ])('%s', (_case, counts, badge) => {
    expect(centreBadge(counts, '1')).toBe(badge)
  })
})
