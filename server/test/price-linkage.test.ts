/*
 * Runs the shared table of price cases against linkPrices. The table holds prices and rates as
 * form texts, so small converters turn them into cents, numbers and null, first for the starting
 * state and the typed change, then for the expected state.
 */
import { describe, expect, it } from 'vitest'
import {
  CASE_DEFAULT_RETURN_RATE,
  EMPTY_PRICES,
  NOT_A_MARGIN,
  PRICE_LINKAGE_CASES,
  type LinkedField,
  type LinkedPrices,
} from '@qelmora/contract/price-linkage-cases'
import { centsOf } from '../src/shared/money'
import { linkPrices, type PriceChange, type PriceState } from '../src/shared/price-linkage'

// The same table the app's linkage runs, here on whole cents.

function moneyOf(text: string): number | null {
  if (text === '') return null
  const cents = centsOf(text)
  if (cents === undefined) throw new Error(`"${text}" is no amount`)
  return cents
}

/**
 * The marker for no margin becomes Infinity, while '15' becomes 15.
 */
function rateOf(text: string): number | null {
  if (text === '') return null
  return text === NOT_A_MARGIN ? Infinity : Number(text)
}

function stateOf(prices: LinkedPrices): PriceState {
  return {
    costCents: moneyOf(prices.costPrice),
    rate: rateOf(prices.promotionRate),
    saleCents: moneyOf(prices.salePrice),
    isReturn: prices.isReturn === '1' ? '1' : '0',
    returnRate: rateOf(prices.returnGoodsRate),
    returnPriceCents: moneyOf(prices.returnGoodsPrice),
    heldReturnRate: rateOf(prices.heldReturnRate),
  }
}

/**
 * Without a default branch, strict TypeScript refuses this function once LinkedField gains a field
 * not handled here.
 */
function changeOf(field: LinkedField, value: string): PriceChange {
  switch (field) {
    case 'costPrice':
      return { field: 'costCents', value: moneyOf(value) }
    case 'salePrice':
      return { field: 'saleCents', value: moneyOf(value) }
    case 'returnGoodsPrice':
      return { field: 'returnPriceCents', value: moneyOf(value) }
    case 'promotionRate':
      return { field: 'rate', value: rateOf(value) }
    case 'returnGoodsRate':
      return { field: 'returnRate', value: rateOf(value) }
    case 'isReturn':
      return { field: 'isReturn', value: value === '1' ? '1' : '0' }
  }
}

describe('price linkage on cents', () => {
  it.each(PRICE_LINKAGE_CASES)('$name', ({ given, typed, expected }) => {
    const before = { ...EMPTY_PRICES, ...given }
    const after = linkPrices(stateOf(before), changeOf(typed.field, typed.value), Number(CASE_DEFAULT_RETURN_RATE))
    // Fields that expected leaves out must come out as they were before the change.
    expect(after).toEqual(stateOf({ ...before, ...expected }))
  })
})
