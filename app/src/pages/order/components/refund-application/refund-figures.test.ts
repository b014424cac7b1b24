import { describe, expect, it } from 'vitest'
import { refundFigures } from './refund-figures'

describe('refundFigures', () => {
  it.each([
    [100.5, 10.2, 10.2, 90.3],
    ['100.5', '10.2', 10.2, 90.3],
    ['0.3', '0.1', 0.1, 0.2],
    [50, undefined, 0, 50],
    ['', '', 0, 0],
  ])('paid %s with freight %s refunds freight %d and amount %d', (paymentAmount, returnPostage, postage, amount) => {
    expect(refundFigures({ paymentAmount, returnPostage })).toEqual({ postage, amount })
  })
})
