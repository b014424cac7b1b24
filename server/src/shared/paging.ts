export function pageOf(query: { current?: number; size?: number }): { current: number; size: number } {
  return { current: query.current ?? 1, size: query.size ?? 10 }
}
