import type { SupStateCount } from '@/service/supplier-orders'

/**
 * The badge of a supplier state on the centre: `num` of the first entry whose state is that very
 * text, 0 when none is. A state sent as a number matches no text.
 */
export function centreBadge(counts: readonly Pick<SupStateCount, 'supState' | 'num'>[] | null | undefined, state: '1' | '2'): number {
  const entry = (counts ?? []).find((c) => (c.supState as unknown) === state)
  return entry ? Number(entry.num) || 0 : 0
}
