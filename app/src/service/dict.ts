import { request, type ApiBody } from '@/platform/http'
import type { DictRow } from '@qelmora/contract/common'

/** One row of a dictionary: screens show `dictValue` and store `dictKey`. */
export type { DictRow }

/** The rows of one dictionary ("goods_activity", "return_goods_rate", "return_reason_type"), in the server's order. */
export function getDictionary(code: string): Promise<ApiBody<DictRow[]>> {
  return request({ url: '/blade-system/dict-biz/dictionary', method: 'GET', data: { code } })
}
