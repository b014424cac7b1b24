import { sql, type Compilable } from 'kysely'
import type { Db } from '../db/connection'

export function pageOf(query: { current?: number; size?: number }): { current: number; size: number } {
  return { current: query.current ?? 1, size: query.size ?? 10 }
}

/** How many rows come before a page. */
export function offsetOf(page: { current: number; size: number }): number {
  return (page.current - 1) * page.size
}

/**
 * Counting stops this many rows past the requested page's start: a count never reads a whole
 * catalogue or history, and above this `total` is a lower bound that still leaves every list
 * room to go on.
 */
export const COUNT_AHEAD = 1_000

type Limitable = Compilable & { limit(limit: number): Compilable }

/** How many rows a query gives, counted up to COUNT_AHEAD past a page's start. */
export async function boundedCount(db: Db, rows: Limitable, offset: number): Promise<number> {
  const { rows: counted } = await sql<{ n: number | string }>`select count(*) as n from (${rows.limit(offset + COUNT_AHEAD)}) as counted`.execute(db)
  return Number(counted[0]?.n ?? 0)
}

/** How many rows each query gives, each counted up to COUNT_AHEAD, in one statement. */
export async function boundedCounts(db: Db, queries: Limitable[]): Promise<number[]> {
  const counts = queries.map((rows, i) => sql`select ${sql.lit(i)} as i, count(*) as n from (${rows.limit(COUNT_AHEAD)}) as ${sql.id(`counted${i}`)}`)
  const { rows: counted } = await sql<{ i: number | string; n: number | string }>`${sql.join(counts, sql` union all `)}`.execute(db)
  const byQuery = new Map(counted.map((row) => [Number(row.i), Number(row.n)]))
  return queries.map((_, i) => byQuery.get(i) ?? 0)
}
