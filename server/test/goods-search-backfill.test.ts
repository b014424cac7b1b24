import { sql } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { Db } from '../src/db/connection'
import { migrateToLatest, migrator } from '../src/db/migrate'
import { goodsPage } from '../src/modules/catalogue/search'
import { seedIfEmpty } from '../src/seed'
import { containsPattern } from '../src/shared/like'
import { freshDatabase, testClock } from './helpers'

// A database that already holds goods when the name pieces and the kept counts come in: both
// are filled from the goods there, on the storefront only.

let db: Db
let drop: () => Promise<void>
beforeEach(async () => {
  ;({ db, drop } = await freshDatabase())
})
afterEach(async () => {
  await db.destroy()
  await drop()
})

const storefront = (query: ReturnType<typeof goodsOnly>) =>
  query.where('audit_status', '=', 1).where('is_sale', '=', 1).where('deleted_at', 'is', null).where('sale_price_cents', 'is not', null)
const goodsOnly = () => db.selectFrom('goods')

it('fills the short-search pieces and the storefront counts from the goods already there', async () => {
  const { error } = await (await migrator(db)).migrateTo('022_reconciliation')
  if (error) throw error
  await seedIfEmpty(db, testClock(), { demoAccounts: true })
  const template = await db.selectFrom('goods').selectAll().orderBy('id').executeTakeFirstOrThrow()
  const { id: _id, ...fields } = template
  await db
    .insertInto('goods')
    .values(
      ['Ab大米', '小米', '花生油', 'ÉCLAIR米'].map((goods_name, i) => ({ ...fields, goods_no: `FILL${i}`, goods_name, is_sale: i === 1 ? 0 : 1 })),
    )
    .execute()
  await migrateToLatest(db)

  for (const word of ['米', '大米', 'ab', 'B', 'é', '油']) {
    const matched = await storefront(goodsOnly())
      .select('id')
      .where(sql<boolean>`lower(goods_name) like ${containsPattern(word)} escape '\\'`)
      .orderBy('id', 'desc')
      .execute()
    const page = await goodsPage(db, { current: 1, size: 50, name: word })
    expect({ word, ids: page.records.map((record) => record.id), total: page.total }).toEqual({
      word,
      ids: matched.map((row) => row.id),
      total: matched.length,
    })
  }
  const categories = await db.selectFrom('category').select('id').where('parent_id', '<>', 0).execute()
  for (const categoryId of [undefined, ...categories.map((row) => row.id)]) {
    let counted = storefront(goodsOnly()).select((eb) => eb.fn.countAll<number | string>().as('n'))
    if (categoryId !== undefined) counted = counted.where('category_id', '=', categoryId)
    // A page of one takes its total from the kept counts.
    const page = await goodsPage(db, { current: 1, size: 1, categoryId })
    expect({ categoryId, total: page.total }).toEqual({ categoryId, total: Number((await counted.executeTakeFirstOrThrow()).n) })
  }
})
