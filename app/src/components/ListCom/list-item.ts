import { httpurl } from '@/platform/http'
import type { GoodsRecord } from '@/service/goods'

/** A goods card of a section. */
export interface ListItem {
  id: string | number
  price: string | number
  sales: string | number
  image: string
  text: string
  hot: boolean
}

export function toListItem(record: GoodsRecord): ListItem {
  return {
    id: record.id,
    price: record.salePrice ?? '',
    sales: record.totalSales ?? 0,
    image: record.goodsCover ? httpurl(record.goodsCover) : '',
    text: record.goodsName ?? '',
    hot: isHot(record.isHot),
  }
}

// The flag arrives as a boolean, 0/1 or its text.
function isHot(flag: GoodsRecord['isHot']): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}
