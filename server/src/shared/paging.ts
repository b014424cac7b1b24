export { MAX_PAGE_SIZE } from '@qelmora/contract/rules'
export { Page, PageQuery } from '@qelmora/contract/common'

export function pageOf(query: { current?: number; size?: number }): { current: number; size: number } {
  return { current: query.current ?? 1, size: query.size ?? 10 }
}
