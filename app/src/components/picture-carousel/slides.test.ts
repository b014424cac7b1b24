/*
 * Checks that slides keep the list's order, count from 1 and come out empty for null.
 */
import { describe, expect, it } from 'vitest'
import { toSlides } from './slides'

describe('toSlides', () => {
  it('numbers the pictures from 1 and gives none for a missing list', () => {
    expect(toSlides(['a.png', 'b.png'])).toEqual([
      { path: 'a.png', id: 1 },
      { path: 'b.png', id: 2 },
    ])
    expect(toSlides(null)).toEqual([])
  })
})
