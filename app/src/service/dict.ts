import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { DictRow } from '@qelmora/contract/common'

/** One row of a dictionary: screens show `dictValue` and store `dictKey`. */
export type { DictRow }

/** The rows of one dictionary ("goods_activity", "return_goods_rate", "return_reason_type"), in the server's order. */
export function getDictionary(code: string): Promise<ApiBody<DictRow[]>> {
  return call('GET /blade-system/dict-biz/dictionary', { query: { code } })
}
