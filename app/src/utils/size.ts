import { rpxToColumnWidth } from '../../build/rpx'

/**
 * A size given to a widget as a prop, made usable in an inline style: inline styles skip the
 * stylesheet's rpx conversion, so "Nrpx" becomes a share of the column width; a number is px.
 */
export function toCssSize(value: string | number): string {
  if (typeof value === 'number') return `${value}px`
  const text = value.trim()
  if (/^-?\d*\.?\d+$/.test(text)) return `${Number(text)}px`
  return rpxToColumnWidth(text)
}
