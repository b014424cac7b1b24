// How the console writes money and counts.

/** Whole cents as yuan: 123450 → "¥1,234.50". */
export function yuan(cents: number): string {
  return `¥${(cents / 100).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}
