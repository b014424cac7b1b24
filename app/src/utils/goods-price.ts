import Big from 'big.js'
import type { LinkedField, LinkedPrices } from '@qelmora/contract/price-linkage-cases'

// The price linkage of the goods forms in exact decimals: a field typed, and the fields tied to it
// follow. Results are texts as the form shows them; rounding is half away from zero.

export type { LinkedField, LinkedPrices }

const empty = (text: string) => text.trim() === ''

function big(text: string): Big {
  try {
    return new Big(text.trim())
  } catch {
    return new Big(0)
  }
}

/** Reads as a number the way the form's rules do: empty reads 0. */
function bigOrZero(text: string): Big {
  return empty(text) ? new Big(0) : big(text)
}

function twoPlaces(value: Big): string {
  return value.round(2, Big.roundHalfUp).toFixed(2)
}

function whole(value: Big): string {
  const rounded = value.round(0, Big.roundHalfUp)
  return rounded.eq(0) ? '0' : rounded.toFixed(0)
}

/** 成本价 × (1 + 毛利率 / 100), 2 decimals. */
export function saleOf(cost: string, rate: string): string {
  return twoPlaces(bigOrZero(cost).times(bigOrZero(rate).div(100).plus(1)))
}

/** 100 × (销售价 / 成本价 − 1), whole; no finite number for a cost of 0. */
export function marginOf(sale: string, cost: string): string {
  const by = bigOrZero(cost)
  if (by.eq(0)) return bigOrZero(sale).eq(0) ? 'NaN' : bigOrZero(sale).gt(0) ? 'Infinity' : '-Infinity'
  return whole(bigOrZero(sale).div(by).minus(1).times(100))
}

/** 退货比率 / 100 × 销售价, 2 decimals. */
export function returnPriceOf(rate: string, sale: string): string {
  return twoPlaces(bigOrZero(rate).div(100).times(bigOrZero(sale)))
}

/** 退货金额 / 销售价 × 100, whole. */
export function returnRateOf(price: string, sale: string): string {
  const by = bigOrZero(sale)
  if (by.eq(0)) return bigOrZero(price).eq(0) ? 'NaN' : 'Infinity'
  return whole(bigOrZero(price).div(by).times(100))
}

/** One step of the linkage; a value computed here starts no further step. */
export function linkPrices(state: LinkedPrices, field: LinkedField, value: string, defaultReturnRate: string): LinkedPrices {
  const next: LinkedPrices = { ...state, [field]: value }
  switch (field) {
    case 'costPrice':
      if (empty(next.costPrice)) break
      if (!empty(next.promotionRate)) next.salePrice = saleOf(next.costPrice, next.promotionRate)
      else if (!empty(next.salePrice)) next.promotionRate = marginOf(next.salePrice, next.costPrice)
      break
    case 'promotionRate':
      if (!empty(next.costPrice) && !empty(next.promotionRate)) next.salePrice = saleOf(next.costPrice, next.promotionRate)
      break
    case 'salePrice':
      if (empty(next.salePrice)) break
      if (!empty(next.costPrice)) next.promotionRate = marginOf(next.salePrice, next.costPrice)
      if (!empty(next.returnGoodsRate)) next.returnGoodsPrice = returnPriceOf(next.returnGoodsRate, next.salePrice)
      else if (!empty(next.returnGoodsPrice)) next.returnGoodsRate = returnRateOf(next.returnGoodsPrice, next.salePrice)
      break
    case 'returnGoodsRate':
      if (!empty(next.salePrice) && !empty(next.returnGoodsRate)) next.returnGoodsPrice = returnPriceOf(next.returnGoodsRate, next.salePrice)
      break
    case 'returnGoodsPrice':
      if (!empty(next.salePrice) && !empty(next.returnGoodsPrice)) next.returnGoodsRate = returnRateOf(next.returnGoodsPrice, next.salePrice)
      break
    case 'isReturn':
      if (value === '1') {
        next.heldReturnRate = state.returnGoodsRate
        next.returnGoodsRate = defaultReturnRate
      } else if (!empty(state.heldReturnRate)) {
        next.returnGoodsRate = state.heldReturnRate
        next.heldReturnRate = ''
      }
      next.returnGoodsPrice = returnPriceOf(next.returnGoodsRate, next.salePrice)
      break
  }
  return next
}

/** A whole-number rule over 0..100; an empty text reads 0, a text that is no whole number fails. */
export function percentInRange(text: string): boolean {
  const value = empty(text) ? 0 : Number(text)
  return Number.isInteger(value) && value >= 0 && value <= 100
}

/**
 * A computed ratio as its field shows it: as computed, negative ones too, but blank when it is no
 * finite number (a cost or sale price of 0), which the field's rule then refuses.
 */
export function rateShown(text: string): string {
  return text === 'Infinity' || text === '-Infinity' || text === 'NaN' ? '' : text
}

/** 划线价 ≥ 销售价, each empty text reading 0. */
export function marketCoversSale(market: string, sale: string): boolean {
  const m = empty(market) ? 0 : Number(market)
  const s = empty(sale) ? 0 : Number(sale)
  return m >= s
}
