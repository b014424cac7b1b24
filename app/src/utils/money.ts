import Big from 'big.js'

/** A money figure as the backend sends it: a number or a decimal text; empty means 0. */
export type MoneyValue = string | number | null | undefined

const ZERO = new Big(0)

/** Exact decimal of a money figure; empty, missing or unreadable figures count as 0. */
function toBig(value: MoneyValue): Big {
  if (value === null || value === undefined) return ZERO
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : ZERO
  const text = value.trim()
  if (!text) return ZERO
  try {
    return new Big(text)
  } catch {
    return ZERO
  }
}

/** Plain number of a money figure (0 for empty or unreadable ones). */
export function toNumber(value: MoneyValue): number {
  return toBig(value).toNumber()
}

/** Exact sum of any number of figures. */
export function add(...values: MoneyValue[]): number {
  return values.reduce<Big>((sum, v) => sum.plus(toBig(v)), ZERO).toNumber()
}

export function subtract(minuend: MoneyValue, subtrahend: MoneyValue): number {
  return toBig(minuend).minus(toBig(subtrahend)).toNumber()
}

export function multiply(first: MoneyValue, ...factors: MoneyValue[]): number {
  return factors.reduce<Big>((product, v) => product.times(toBig(v)), toBig(first)).toNumber()
}

/** Exact quotient (to 20 decimals); a zero divisor is a caller's mistake and throws. */
export function divide(dividend: MoneyValue, divisor: MoneyValue): number {
  const by = toBig(divisor)
  if (by.eq(0)) throw new RangeError('divide: divisor is 0')
  return toBig(dividend).div(by).toNumber()
}

/** Rounded half away from zero to `dp` decimals. */
export function round(value: MoneyValue, dp = 2): number {
  return toBig(value).round(dp, Big.roundHalfUp).toNumber()
}

export interface FormatOptions {
  /** Decimals kept after rounding (half away from zero). */
  dp?: number
  /** Keep trailing zeros ("12.50") instead of dropping them ("12.5"). */
  fixed?: boolean
  /** Put in front, e.g. "¥". */
  symbol?: string
}

/** A money figure as text: rounded, without exponent, "12.5" or with `fixed` "12.50". */
export function formatMoney(value: MoneyValue, { dp = 2, fixed = false, symbol = '' }: FormatOptions = {}): string {
  const rounded = toBig(value).round(dp, Big.roundHalfUp)
  // A tiny negative figure rounds to zero; it must not read "-0".
  const shown = rounded.eq(0) ? ZERO : rounded
  const text = fixed ? shown.toFixed(dp) : trimZeros(shown.toFixed(dp))
  return symbol + text
}

function trimZeros(text: string): string {
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}

/** The app's money text where no screen rule fixes another: "¥12.50". */
export function yuan(value: MoneyValue): string {
  return '¥' + yuanFigure(value)
}

/** `yuan` without its sign, for widgets that draw the sign themselves (`display-price`): "12.50". */
export function yuanFigure(value: MoneyValue): string {
  return formatMoney(value, { fixed: true })
}
