import { request, type ApiBody } from '@/platform/http'

// The home page's lists are kept on the phone with the catalogue: read offline, marked "离线".
const KEPT = { keep: 'catalogue' }
import type { Advertisement, Notice, NoticePage } from '@qelmora/contract/content'
import type { DictRow } from '@qelmora/contract/common'

/** `advertisementType`: "0" goods, "1" category, "2" merchant. */
export type AdRecord = Advertisement
export type NoticeRecord = NoticePage['records'][number]

/** The home page advertisements of every kind. */
export function getAdsList(): Promise<ApiBody<AdRecord[] | null>> {
  return request({ url: '/v1/ads-list', query: { type: 2 } }, KEPT)
}

export function getNoticeList(): Promise<ApiBody<NoticePage | null>> {
  return request({ url: '/blade-desk/notice/list', data: { category: 1 } }, KEPT)
}

export function getNoticeDetail(id: string | number): Promise<ApiBody<Notice>> {
  return request({ url: '/blade-desk/notice/detail', data: { id } })
}

/** The customer-service phone numbers, each the `dictKey` of a row. */
export function getServiceTel(): Promise<ApiBody<DictRow[] | null>> {
  return request({ url: '/v1/after-sales/user/serviceTel' })
}
