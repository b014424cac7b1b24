import type { TabItem } from '@/store/tabbar'

/** The page's path without its query, with the leading "/" the tab items' `pagePath` carry. */
export function pathWithoutQuery(fullPath: string): string {
  const path = fullPath.split('?')[0]
  return path.startsWith('/') ? path : `/${path}`
}

/** Position of the first tab whose `pagePath` is the page's path; undefined when none is. */
export function tabIndexForPath(list: readonly TabItem[], fullPath: string): number | undefined {
  const path = pathWithoutQuery(fullPath)
  const index = list.findIndex((item) => item.pagePath === path)
  return index >= 0 ? index : undefined
}
