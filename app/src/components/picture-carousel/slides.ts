/**
 * Turns picture links into slides numbered from 1.
 */
export interface Slide {
  path: string
  id: number
}

export function toSlides(list: readonly string[] | null | undefined): Slide[] {
  return (list ?? []).map((path, i) => ({ path, id: i + 1 }))
}
