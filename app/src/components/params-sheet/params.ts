import type { GoodsParam } from '@/service/goods'

/** The parameter names on one line, as the "参数" row shows them. */
export function paramsSummary(list: readonly Partial<GoodsParam>[] | null | undefined): string {
  return (list ?? []).map((p) => p.paramName ?? '').join(' ')
}
