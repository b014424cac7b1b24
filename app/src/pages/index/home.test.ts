/*
 * Checks the pure helpers of the home page with tables: goods grouped in pairs, the page an
 * advertisement opens and the figure on a coupon.
 */
import { describe, expect, it } from 'vitest'
import { adTarget, couponFace, pairUp } from './home'

describe('pairUp', () => {
  it.each([
    [[], []],
    [[1], [[1]]],
    [
      [1, 2, 3, 4],
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      [1, 2, 3, 4, 5],
      [[1, 2], [3, 4], [5]],
    ],
  ])('%j gives %j', (entries, columns) => {
    expect(pairUp(entries)).toEqual(columns)
  })
})

describe('adTarget', () => {
  // Kind 0 appears as text and as a number because adTarget compares String(kind). An empty
  // business id of kind 1 is filtered out, leaving id= with nothing after it, and an unlisted or
  // empty kind gives undefined.
  it.each([
    ['0', 15, '/pages/goods/goods-detail/index?id=15'],
    ['1', 3, '/pages/type/index?id=3'],
    ['1', '', '/pages/type/index?id='],
    ['2', 'm9', '/pages/search/index?merchantId=m9&pageType=auto'],
    [0, 15, '/pages/goods/goods-detail/index?id=15'],
    ['3', 1, undefined],
    ['', 1, undefined],
  ])('kind %j with business %j leads to %s', (advertisementType, businessId, target) => {
    expect(adTarget({ advertisementType: advertisementType as string, businessId })).toBe(target)
  })
})

describe('couponFace', () => {
  // A discount is val divided by 10, so 85 gives 8.5. Plain 8.8 / 10 would give
  // 0.8800000000000001, hence the row expecting 0.88. Hiding prices affects fixed amounts but
  // leaves discounts readable.
  it.each([
    ['a fixed amount', { couponType: '1', val: '20' }, true, { kind: 'amount', figure: '20' }],
    ['a fixed amount with decimals', { couponType: 1, val: 12.5 }, true, { kind: 'amount', figure: '12.5' }],
    ['a discount', { couponType: '2', val: 85 }, true, { kind: 'discount', figure: '8.5' }],
    ['a discount in exact tenths', { couponType: '2', val: '8.8' }, true, { kind: 'discount', figure: '0.88' }],
    ['a fixed amount while prices are hidden', { couponType: '1', val: 20 }, false, { kind: 'hidden', figure: '' }],
    ['a ¥5 coupon while prices are hidden, never as 0.5折', { couponType: 1, val: '5' }, false, { kind: 'hidden', figure: '' }],
    ['a discount while prices are hidden', { couponType: '2', val: 85 }, false, { kind: 'discount', figure: '8.5' }],
  ])('shows %s', (_, coupon, mayShowPrices, face) => {
    expect(couponFace(coupon, mayShowPrices)).toEqual(face)
  })
})
