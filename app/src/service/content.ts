import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'

// The home page's lists are kept on the phone with the catalogue: read offline, marked "离线".
const KEPT = { keep: 'catalogue' }
import type { Advertisement, Notice, NoticePage } from '@qelmora/contract/content'
import type { DictRow } from '@qelmora/contract/common'

/** `advertisementType`: "0" goods, "1" category, "2" merchant. */
export type AdRecord = Advertisement
export type NoticeRecord = NoticePage['records'][number]

/** The home page advertisements of every kind. */
export function getAdsList(): Promise<ApiBody<AdRecord[] | null>> {
  return call('GET /v1/ads-list', { query: { type: 2 } }, KEPT)
}

export function getNoticeList(): Promise<ApiBody<NoticePage | null>> {
  return call('GET /blade-desk/notice/list', { query: { category: 1 } }, KEPT)
}

export function getNoticeDetail(id: string | number): Promise<ApiBody<Notice>> {
  return call('GET /blade-desk/notice/detail', { query: { id } })
}

/** The customer-service phone numbers, each the `dictKey` of a row. */
export function getServiceTel(): Promise<ApiBody<DictRow[] | null>> {
  return call('GET /v1/after-sales/user/serviceTel')
}
