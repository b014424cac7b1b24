export function pageOf(query: { current?: number; size?: number }): { current: number; size: number } {
  return { current: query.current ?? 1, size: query.size ?? 10 }
}

/** How many rows come before a page. */
export function offsetOf(page: { current: number; size: number }): number {
  return (page.current - 1) * page.size
}
