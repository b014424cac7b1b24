import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Answer } from '@qelmora/contract/common'
import type { GoodsPage } from '@qelmora/contract/goods'
import { testClock } from './helpers'
import { openDatabase, type Db } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { startGoodsReaders, type GoodsReaders } from '../src/modules/catalogue/readers'
import { goodsPage, type GoodsFilter } from '../src/modules/catalogue/search'
import { goodsPageBody } from '../src/modules/catalogue/goods-page-answer'

const ORIGIN = 'http://shop.test'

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

  it.each<[string, Partial<GoodsFilter>, boolean]>([
    ['every goods', {}, true],
    ['every goods without prices', {}, false],
    ['a top-level category', { categoryId: 1 }, true],
    ['a name', { name: '大米' }, true],
    ['a name without prices', { name: '大米' }, false],
    ['a page past the end', { current: 99 }, true],
  ])('answers %s as the main thread does, also many at once', async (_label, filter, priced) => {
    const asked = { current: 1, size: 10, ...filter }
    const expected = Buffer.from(goodsPageBody(await goodsPage(db, asked), ORIGIN, priced))
    const answers = await Promise.all(Array.from({ length: 8 }, () => readers.goodsPage(asked, ORIGIN, priced)))
    for (const answer of answers) expect(answer.equals(expected)).toBe(true)
  })

  it('keeps prices apart: priced and unpriced asks of one turn get their own answers', async () => {
    const asked = { current: 1, size: 10 }
    const [priced, unpriced] = await Promise.all([readers.goodsPage(asked, ORIGIN, true), readers.goodsPage(asked, ORIGIN, false)])
    const prices = (body: Buffer) => (JSON.parse(body.toString()) as Answer<GoodsPage>).data.records.map((card) => card.salePrice)
    expect(prices(priced).length).toBeGreaterThan(0)
    expect(prices(priced).every((price) => typeof price === 'string')).toBe(true)
    expect(prices(unpriced)).toEqual(prices(priced).map(() => null))
  })

  it('fails an ask that cannot be answered and goes on with those after it', async () => {
    const page = { current: 1, size: 10 }
    // A value no statement can take: the query throws inside the reader.
    const broken = readers.goodsPage({ ...page, storeId: {} as number }, ORIGIN, true)
    const after = Array.from({ length: 4 }, () => readers.goodsPage(page, ORIGIN, true))
    await expect(broken).rejects.toThrow()
    const expected = Buffer.from(goodsPageBody(await goodsPage(db, page), ORIGIN, true))
    for (const answer of await Promise.all(after)) expect(answer.equals(expected)).toBe(true)
  })

  it('sees what the main connection committed', async () => {
    const firstId = async () =>
      (JSON.parse((await readers.goodsPage({ current: 1, size: 1 }, ORIGIN, true)).toString()) as Answer<GoodsPage>).data.records[0]?.id
    const first = await firstId()
    await db.updateTable('goods').set({ is_sale: 0 }).where('id', '=', first!).execute()
    expect(await firstId()).not.toBe(first)
  })
})
