import { request, type ApiBody } from '@/platform/http'
import type { Article } from '@/store/html'
import type { DictRow } from './dict'

/** `advertisementType`: "0" goods, "1" category, "2" merchant. */
export interface AdRecord {
  imageUrl: string
  advertisementType: string
  businessId: string | number
  [field: string]: unknown
}

export interface NoticeRecord {
  id: string | number
  title: string
  [field: string]: unknown
}

/** The home page advertisements of every kind. */
export function getAdsList(): Promise<ApiBody<AdRecord[] | null>> {
  return request({ url: '/v1/ads-list', query: { type: 2 } })
}

export function getNoticeList(): Promise<ApiBody<{ records: NoticeRecord[] } | null>> {
  return request({ url: '/blade-desk/notice/list', data: { category: 1 } })
}

export function getNoticeDetail(id: string | number): Promise<ApiBody<Article>> {
  return request({ url: '/blade-desk/notice/detail', data: { id } })
}

/** The customer-service phone numbers, each the `dictKey` of a row. */
export function getServiceTel(): Promise<ApiBody<DictRow[] | null>> {
  return request({ url: '/v1/after-sales/user/serviceTel' })
}
