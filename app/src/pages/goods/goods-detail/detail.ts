import { formatMoney, multiply, toNumber, type MoneyValue } from '@/utils/money'
import type { GoodsDetail } from '@/service/goods'

export type { GoodsDetail }

export function hasMarketPrice(marketPrice: MoneyValue): boolean {
  return toNumber(marketPrice) !== 0
}

/** " 实付价" figure: unit price x quantity in exact decimals, e.g. 0.1 x 3 = "0.3". */
export function payableText(price: MoneyValue, num: number): string {
  return formatMoney(multiply(toNumber(price), num))
}

/** The quantity limit of the spec sheet: the stock, where a stock of 0 (or none) sets no limit. */
export function quantityLimit(totalStock: number | string | null | undefined): number | null {
  const stock = Number(totalStock)
  return stock > 0 ? stock : null
}

export function deliveryText(address: { addressAllName?: string; detail?: string }): string {
  if (!address.addressAllName) return '未选择送货地址，请选择地址'
  return `${address.addressAllName} ${address.detail ?? ''}`.trim()
}
