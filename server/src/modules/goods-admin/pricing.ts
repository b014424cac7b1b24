import { REFUSAL } from '@qelmora/contract/refusals'
// The prices of a goods as purchasers set them: money and percent texts read, the margin tied to the price.
import { badRequest } from '../../shared/errors'
import { centsOf } from '../../shared/money'
import { marginOf, saleCentsOf } from '../../shared/price-linkage'
import type { Store } from './service'
import type { PurchaserGoodsBody } from '@qelmora/contract/goods-admin'

export function cents(text: string | undefined, message: string): number {
  const value = centsOf(text ?? '')
  if (value === undefined) throw badRequest(REFUSAL.INVALID_INPUT, message)
  return value
}

export function optionalCents(text: string | undefined, message: string): number | null {
  return text === undefined || text.trim() === '' ? null : cents(text, message)
}

export function wholeNumber(text: string | undefined, message: string): number | null {
  if (text === undefined || text.trim() === '') return null
  if (!/^-?\d{1,7}$/.test(text.trim())) throw badRequest(REFUSAL.INVALID_INPUT, message)
  return Number(text.trim())
}

/** Sale price and margin of a purchaser's body, by the linkage; a cooperation store's margin is fixed. */
export function pricesOf(
  store: Store,
  body: Pick<PurchaserGoodsBody, 'costPrice' | 'salePrice' | 'promotionRate'>,
): { cost: number; sale: number; rate: number } {
  const cost = cents(body.costPrice, '请填写正确的成本价')
  const typedRate = wholeNumber(body.promotionRate, '请填写正确的毛利率0-100之间')
  if (store.cooperationRate !== null) {
    if (typedRate !== null && typedRate !== store.cooperationRate)
      throw badRequest(REFUSAL.COOPERATION_RATE_FIXED, `合作供应商的毛利率固定为${store.cooperationRate}%，不能修改`)
    return { cost, rate: store.cooperationRate, sale: saleCentsOf(cost, store.cooperationRate) }
  }
  const typedSale = cents(body.salePrice, '请填写正确的销售价')
  const saleMargin = marginOf(typedSale, cost)
  // A sale price whose margin is the one given stands as typed; otherwise the margin decides it.
  const rate = typedRate ?? saleMargin
  if (!Number.isFinite(rate) || rate < 0 || rate > 100) throw badRequest(REFUSAL.INVALID_INPUT, '请填写正确的毛利率0-100之间')
  const sale = saleMargin === rate ? typedSale : saleCentsOf(cost, rate)
  return { cost, rate, sale }
}
