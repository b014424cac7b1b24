import { describe, expect, it } from 'vitest'
import { CASE_DEFAULT_RETURN_RATE, EMPTY_PRICES, PRICE_LINKAGE_CASES } from '@qelmora/contract/price-linkage-cases'
import { linkPrices, marketCoversSale, percentInRange, rateShown } from './goods-price'

describe('price linkage in exact decimals', () => {
  it.each(PRICE_LINKAGE_CASES)('$name', ({ given, typed, expected }) => {
    const before = { ...EMPTY_PRICES, ...given }
    expect(linkPrices(before, typed.field, typed.value, CASE_DEFAULT_RETURN_RATE)).toEqual({ ...before, ...expected })
  })
})

describe('the price rules', () => {
  it.each([
    ['', true],
    ['0', true],
    ['100', true],
    ['101', false],
    ['-3', false],
    ['Infinity', false],
    ['NaN', false],
    ['12.5', false],
    ['abc', false],
  ])('margin %j in 0-100: %s', (text, ok) => expect(percentInRange(text)).toBe(ok))

  it.each([
    ['', '', true],
    ['', '0', true],
    ['', '12', false],
    ['12', '12.00', true],
    ['11.99', '12', false],
  ])('list price %j over sale %j: %s', (market, sale, ok) => expect(marketCoversSale(market, sale)).toBe(ok))

  it.each([
    ['-40', '-40'],
    ['0', '0'],
    ['', ''],
    ['Infinity', ''],
    ['-Infinity', ''],
    ['NaN', ''],
  ])('a computed ratio %j is shown as %j', (text, shown) => expect(rateShown(text)).toBe(shown))
})
