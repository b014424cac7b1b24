import { describe, expect, it } from 'vitest'
import { cartBadgeText } from './badge'

describe('cart button badge', () => {
  it.each([
    [0, ''],
    [Number.NaN, ''],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [120, '99+'],
  ])('%d pieces read %j', (pieces, text) => {
    expect(cartBadgeText(pieces)).toBe(text)
  })
})
