// The supplier order pages keep their answers until an order line changes. Every write that moves
// a line into or between the states a supplier sees (payment, "发货", a driver's delivery, the
// customer's receipt) calls `orderLinesChanged()` after it commits.
let version = 0

export function orderLinesChanged(): void {
  version++
}

export function orderLinesVersion(): number {
  return version
}
