/*
 * Turns a loosely typed goods record into the flat shape a card draws, with defaults for
 * everything but the id.
 */
import { httpurl } from '@/platform/http'
import type { GoodsRecord } from '@/service/goods'
import type { Lenient } from '@/model/lenient'

/** A goods card of a section. */
export interface ListItem {
  id: string | number
  price: string | number
  sales: string | number
  image: string
  text: string
  hot: boolean
}

export function toListItem(record: Lenient<GoodsRecord> & Pick<GoodsRecord, 'id'>): ListItem {
  return {
    id: record.id,
    price: record.salePrice ?? '',
    sales: record.totalSales ?? 0,
    image: record.goodsCover ? httpurl(String(record.goodsCover)) : '',
    text: String(record.goodsName ?? ''),
    hot: isHot(record.isHot),
  }
}

// The flag arrives as a boolean, 0/1 or its text.
function isHot(flag: unknown): boolean {
  // Strict comparisons matter here: the text '0' is truthy, yet must read as not hot.
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}
