// The price linkage of the goods forms on whole cents, rounding half away from zero as the
// app's exact decimals do, so both ends agree to the cent.

/** n / d rounded half away from zero; d > 0. */
function divRound(n: number, d: number): number {
  const magnitude = Math.floor((2 * Math.abs(n) + d) / (2 * d))
  return n < 0 ? -magnitude : magnitude
}

/** Sale price of a cost at a gross margin in percent. */
export function saleCentsOf(costCents: number, rate: number): number {
  return divRound(costCents * (100 + rate), 100)
}

/** Gross margin in whole percent of a sale price over a cost; none (Infinity/NaN) for a cost of 0. */
export function marginOf(saleCents: number, costCents: number): number {
  if (costCents === 0) return saleCents === 0 ? Number.NaN : saleCents > 0 ? Infinity : -Infinity
  return divRound(100 * (saleCents - costCents), costCents)
}

export function returnPriceCentsOf(returnRate: number, saleCents: number): number {
  return divRound(returnRate * saleCents, 100)
}

export function returnRateOf(returnPriceCents: number, saleCents: number): number {
  if (saleCents === 0) return returnPriceCents === 0 ? Number.NaN : Infinity
  return divRound(100 * returnPriceCents, saleCents)
}

/** The linked fields; null is empty. Rates are whole percent (or not finite, from a cost of 0). */
export interface PriceState {
  costCents: number | null
  rate: number | null
  saleCents: number | null
  isReturn: '0' | '1'
  returnRate: number | null
  returnPriceCents: number | null
  heldReturnRate: number | null
}

export type PriceChange =
  | { field: 'costCents' | 'saleCents' | 'returnPriceCents'; value: number | null }
  | { field: 'rate' | 'returnRate'; value: number | null }
  | { field: 'isReturn'; value: '0' | '1' }

/**
 * One step of the linkage: the changed field is stored and the fields tied to it follow. A value
 * computed here starts no further step.
 */
export function linkPrices(state: PriceState, change: PriceChange, defaultReturnRate: number): PriceState {
  const next: PriceState = { ...state }
  switch (change.field) {
    case 'costCents':
      next.costCents = change.value
      if (next.costCents === null) break
      if (next.rate !== null) next.saleCents = saleCentsOf(next.costCents, next.rate)
      else if (next.saleCents !== null) next.rate = marginOf(next.saleCents, next.costCents)
      break
    case 'rate':
      next.rate = change.value
      if (next.costCents !== null && next.rate !== null) next.saleCents = saleCentsOf(next.costCents, next.rate)
      break
    case 'saleCents':
      next.saleCents = change.value
      if (next.saleCents === null) break
      if (next.costCents !== null) next.rate = marginOf(next.saleCents, next.costCents)
      if (next.returnRate !== null) next.returnPriceCents = returnPriceCentsOf(next.returnRate, next.saleCents)
      else if (next.returnPriceCents !== null) next.returnRate = returnRateOf(next.returnPriceCents, next.saleCents)
      break
    case 'returnRate':
      next.returnRate = change.value
      if (next.saleCents !== null && next.returnRate !== null) next.returnPriceCents = returnPriceCentsOf(next.returnRate, next.saleCents)
      break
    case 'returnPriceCents':
      next.returnPriceCents = change.value
      if (next.saleCents !== null && next.returnPriceCents !== null) next.returnRate = returnRateOf(next.returnPriceCents, next.saleCents)
      break
    case 'isReturn':
      next.isReturn = change.value
      if (change.value === '1') {
        next.heldReturnRate = state.returnRate
        next.returnRate = defaultReturnRate
      } else if (state.heldReturnRate !== null) {
        next.returnRate = state.heldReturnRate
        next.heldReturnRate = null
      }
      next.returnPriceCents = returnPriceCentsOf(next.returnRate ?? 0, next.saleCents ?? 0)
      break
  }
  return next
}
