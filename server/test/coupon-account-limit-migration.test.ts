import { sql } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { isPostgres, type Db } from '../src/db/connection'
import { migrateToLatest, migrator } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { freshDatabase, testClock } from './helpers'

// Receipts and the orders that hold them are already there when one account may take a coupon more than once.

let db: Db
let drop: () => Promise<void>
beforeEach(async () => {
  ;({ db, drop } = await freshDatabase())
})
afterEach(async () => {
  await db.destroy()
  await drop()
})

const receipts = () => db.selectFrom('coupon_receive').selectAll().orderBy('id').execute()

async function indexesOfReceipts(): Promise<string[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'coupon_receive'`.execute(db)
    return rows.map((row) => row.name)
  }
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'coupon_receive'`.execute(db)
  return rows.map((row) => row.name)
}

it('keeps every receipt, its id and the orders that hold it, and lets one account hold a coupon twice', async () => {
  const { error } = await (await migrator(db)).migrateTo('032_storefront_console')
  if (error) throw error
  await seedIfEmpty(db, testClock(), { demoAccounts: true })
  const held = await db
    .selectFrom('customer_order')
    .select(['id', 'coupon_receive_id'])
    .where('coupon_receive_id', 'is not', null)
    .orderBy('id')
    .execute()
  expect(held.length).toBeGreaterThan(0)
  const kept = await receipts()

  await migrateToLatest(db)

  expect(await receipts()).toEqual(kept)
  expect(
    await db.selectFrom('customer_order').select(['id', 'coupon_receive_id']).where('coupon_receive_id', 'is not', null).orderBy('id').execute(),
  ).toEqual(held)
  const coupons = await db.selectFrom('coupon').select('per_account_limit').execute()
  expect(coupons.length).toBeGreaterThan(0)
  expect(new Set(coupons.map((c) => c.per_account_limit))).toEqual(new Set([1]))
  expect(await indexesOfReceipts()).toEqual(expect.arrayContaining(['coupon_receive_user', 'coupon_receive_coupon_user']))

  const first = kept[0]!
  const again = await db
    .insertInto('coupon_receive')
    .values({ coupon_id: first.coupon_id, user_id: first.user_id, received_at: first.received_at })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Numbering goes on after the ids that were there.
  expect(again.id).toBeGreaterThan(Math.max(...kept.map((row) => row.id)))
  // Orders still point at receipts that exist.
  await expect(db.updateTable('customer_order').set({ coupon_receive_id: 999_999 }).where('id', '=', held[0]!.id).execute()).rejects.toThrow()
})
