// The goods page shapes the storefront asks, each asked for fresh (uncached) at full load while a
// few other connections read a cached page, on a server of the bench (see serve.ts).
import type { Served } from './serve'
import { load, WARM_UP_SECONDS, duration, type Figures } from './load'

const CACHED_CONNECTIONS = 10

/** The label and query of each shape. */
export function goodsShapes(served: Served): [string, string][] {
  return [
    ['no filter', 'current=1&size=10'],
    ['top-level category', `goodsCategoryId=${served.topCategoryId}&current=1&size=10`],
    ['second-level category', `goodsCategoryId=${served.secondLevelCategoryId}&current=1&size=10`],
    ['name search, 1 character', `goodsName=${encodeURIComponent('米')}&current=1&size=10`],
    ['name search, 2 characters', `goodsName=${encodeURIComponent('大米')}&current=1&size=10`],
    ['name search, 4 characters', `goodsName=${encodeURIComponent('五常大米')}&current=1&size=10`],
  ]
}

export const goodsPageUrl = (served: Served, query: string) => `${served.address}/api/v1/goods/page?${query}`
/** The page the home screen shows first, the one most often served from the cache. */
export const cachedGoodsQuery = 'activity=1&current=1&size=20'

export interface GoodsPageFigures {
  label: string
  uncached: Figures
  /** The cached page's figures meanwhile. */
  cached: Figures
}

export async function measureGoodsPages(served: Served): Promise<GoodsPageFigures[]> {
  const headers = { 'blade-auth': `Bearer ${served.token}` }
  const cached = { url: goodsPageUrl(served, cachedGoodsQuery), headers }
  const pages: GoodsPageFigures[] = []
  for (const [label, query] of goodsShapes(served)) {
    const fresh = { url: goodsPageUrl(served, query), headers: { ...headers, 'cache-control': 'no-cache' } }
    await Promise.all([load(fresh, WARM_UP_SECONDS), load(cached, WARM_UP_SECONDS, CACHED_CONNECTIONS)])
    const [uncachedFigures, cachedFigures] = await Promise.all([load(fresh, duration), load(cached, duration, CACHED_CONNECTIONS)])
    pages.push({ label, uncached: uncachedFigures, cached: cachedFigures })
  }
  return pages
}
