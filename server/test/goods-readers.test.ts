import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testClock } from './helpers'
import { openDatabase, type Db } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { startGoodsReaders, type GoodsReaders } from '../src/modules/catalogue/readers'
import { goodsPage, type GoodsFilter } from '../src/modules/catalogue/service'

// The readers need a SQLite file: they are what `npm start` uses on one.
describe.runIf(process.env.TEST_DIALECT !== 'postgres')('goods pages read by worker threads', () => {
  let dir: string
  let db: Db
  let readers: GoodsReaders
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-readers-'))
    db = openDatabase({ dialect: 'sqlite', filename: path.join(dir, 'qelmora.db') })
    await migrateToLatest(db)
    await seedIfEmpty(db, testClock(), { demoAccounts: true })
    readers = startGoodsReaders(path.join(dir, 'qelmora.db'), 2)
  })
  afterAll(async () => {
    await readers.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each<[string, Partial<GoodsFilter>]>([
    ['every goods', {}],
    ['a top-level category', { categoryId: 1 }],
    ['a name', { name: '大米' }],
    ['a page past the end', { current: 99 }],
  ])('answers %s as the main thread does, also many at once', async (_label, filter) => {
    const asked = { current: 1, size: 10, ...filter }
    const expected = await goodsPage(db, asked)
    const answers = await Promise.all(Array.from({ length: 8 }, () => readers.goodsPage(asked)))
    for (const answer of answers) expect(answer).toEqual(expected)
  })

  it('sees what the main connection committed', async () => {
    const [first] = (await readers.goodsPage({ current: 1, size: 1 })).records
    await db.updateTable('goods').set({ is_sale: 0 }).where('id', '=', first!.id).execute()
    expect((await readers.goodsPage({ current: 1, size: 1 })).records[0]?.id).not.toBe(first!.id)
  })
})
