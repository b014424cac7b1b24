import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { PageAnswer, PageQuery } from '@/model/paging'
import type { StoreListQuery as ListFilters, StoreRow } from '@qelmora/contract/store'

export type { StoreRow }

export type StoreListQuery = ListFilters & PageQuery

/** Supplier stores: a purchaser sees every one, a salesman those he looks after. */
export function getStoreList(query: StoreListQuery): Promise<ApiBody<PageAnswer<StoreRow>>> {
  return call('GET /mall/store/list', { query })
}
