/*
 * Compares a query prepared once and run with several sets of values against the same Kysely query
 * built afresh each time. The tests just read, so one migrated and seeded database serves them
 * all; migration comes first because seeding needs the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { prepared } from '../src/db/prepared'
import { seedIfEmpty } from '../src/seed'
import { freshDatabase, testClock } from './helpers'

let db: Db
let drop: () => Promise<void>
beforeAll(async () => {
  ;({ db, drop } = await freshDatabase())
  await migrateToLatest(db)
  await seedIfEmpty(db, testClock(), { demoAccounts: true })
})
afterAll(async () => {
  // Closes the connections before the database they use is dropped.
  await db.destroy()
  await drop()
})

describe('a query compiled once', () => {
  // The builder uses key before code, the reverse of its parameter order. Binding values by their
  // order in the SQL would look for code = '4001008888' in the first set.
  const byCodeAndKey = () =>
    prepared(db, 2, (code: string, key: string) =>
      db.selectFrom('dict').select(['code', 'dict_key', 'dict_value']).where('dict_key', '<>', key).where('code', '=', code).orderBy('id'),
    )

  it('answers what the same query built each time answers, for each set of values, in their places', async () => {
    const query = byCodeAndKey()
    for (const [code, key] of [
      ['service_tel', '4001008888'],
      ['goods_activity', 'none'],
      ['no_such_dictionary', ''],
    ] as const) {
      const built = await db
        .selectFrom('dict')
        .select(['code', 'dict_key', 'dict_value'])
        .where('dict_key', '<>', key)
        .where('code', '=', code)
        .orderBy('id')
        .execute()
      expect(await query(code, key)).toEqual(built)
    }
    expect((await query('service_tel', '4001008888')).map((row) => row.dict_key)).not.toContain('4001008888')
  })

  // The count says 2 but the builder takes one. prepared itself must throw, as no query is ever
  // run here.
  it('refuses a builder that leaves an argument out', () => {
    // @ts-expect-error the types already refuse two arguments for a builder taking one
    expect(() => prepared(db, 2, (code: string) => db.selectFrom('dict').select('id').where('code', '=', code))).toThrow(/each of its arguments/)
  })
})
