/** The count on the cart button: pieces, capped at "99+"; none for an empty cart. */
export function cartBadgeText(pieces: number): string {
  if (!(pieces > 0)) return ''
  return pieces >= 99 ? '99+' : String(pieces)
}
