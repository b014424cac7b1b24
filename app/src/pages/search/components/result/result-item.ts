/*
 * Turns a goods record into the flat row of the result list, replacing missing values with empty
 * text, a sales figure of 0 or an empty tag list.
 */
import { httpurl } from '@/platform/http'
import type { GoodsRecord } from '@/service/goods'

export interface ResultItem {
  id: string | number
  name: string
  cover: string
  price: string | number
  sales: string | number
  tags: string[]
}

export function toResultItem(record: GoodsRecord): ResultItem {
  return {
    id: record.id,
    name: record.goodsName ?? '',
    cover: record.goodsCover ? httpurl(record.goodsCover) : '',
    price: record.salePrice ?? '',
    sales: record.totalSales ?? 0,
    tags: record.activityName ? [record.activityName] : [],
  }
}
