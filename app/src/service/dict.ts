import { request } from '@/platform/http'

/** One row of a dictionary: screens show `dictValue` and store `dictKey`. */
export interface DictRow {
  dictKey: string
  dictValue: string
  [field: string]: unknown
}

/** The rows of one dictionary ("goods_activity", "return_goods_rate", "return_reason_type"), in the server's order. */
export function getDictionary(code: string) {
  return request<DictRow[]>({ url: '/blade-system/dict-biz/dictionary', method: 'GET', data: { code } })
}
