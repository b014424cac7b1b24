import type { Compilable } from 'kysely'
import type { Db } from './connection'

const SLOT = '\u0000slot:'

/**
 * A query built and compiled once, its values filled in on each call: building a Kysely query
 * costs more than running a small one on a hot path. `build` must only place its arguments as
 * values (where, values, set, limit), never compute with them.
 */
export function prepared<Args extends (string | number)[], Row>(
  db: Db,
  arity: Args['length'],
  build: (...args: Args) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const compiled = build(...(Array.from({ length: arity }, (_, index) => `${SLOT}${index}`) as Args)).compile()
  const places = compiled.parameters.map((value) => (typeof value === 'string' && value.startsWith(SLOT) ? Number(value.slice(SLOT.length)) : -1))
  if (new Set(places.filter((place) => place >= 0)).size !== arity) throw new Error('a prepared query must use each of its arguments')
  return async (...args) => {
    const parameters = places.map((place, index) => (place >= 0 ? args[place] : compiled.parameters[index]))
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows
  }
}
