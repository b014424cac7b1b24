// Prices are kept as whole cents so that sums and discounts stay exact.

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Cents of a yuan amount written as text ("12", "12.5", "12.50"); undefined when it is not one. */
export function centsOf(yuan: string | number): number | undefined {
  const match = YUAN.exec(String(yuan).trim())
  if (!match) return undefined
  const [, whole = '0', fraction = ''] = match
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** The amount as decimal text with two places, as prices are shown: 1250 → "12.50". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function yuanTextOrNull(cents: number | null): string | null {
  return cents === null ? null : yuanText(cents)
}

/** The amount as a plain number without trailing zeros, for thresholds such as "满300可用". */
export function yuanNumber(cents: number): number {
  return Number(yuanText(cents))
}
