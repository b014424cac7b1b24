import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COUNT_AHEAD, SHORT_SEARCH_SCOPE, goodsPage, type GoodsFilter } from '../src/modules/catalogue/service'
import { call, PHONES, startServer, tokenFor, type TestServer } from './helpers'

// The name index and the bounded counts, read through the service so that no answer cache is involved.

let server: TestServer
let category: number
let store: number
beforeEach(async () => {
  server = await startServer()
  const db = server.db
  const top = (await db.insertInto('category').values({ parent_id: 0, title: '检索一级' }).returning('id').executeTakeFirstOrThrow()).id
  category = (await db.insertInto('category').values({ parent_id: top, title: '检索二级' }).returning('id').executeTakeFirstOrThrow()).id
  store = (
    await db.insertInto('store').values({ name: '检索商家', created_at: '2030-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
  ).id
})
afterEach(() => server.close())

const NOW = '2030-01-01T00:00:00.000Z'

function goodsRows(names: string[]) {
  return names.map((goods_name) => ({
    store_id: store,
    goods_name,
    category_id: category,
    is_sale: 1,
    audit_status: 1,
    sale_price_cents: 100,
    created_at: NOW,
    updated_at: NOW,
  }))
}

async function addGoods(names: string[]): Promise<number[]> {
  const ids: number[] = []
  // In slices: PostgreSQL and SQLite both limit the parameters of one statement.
  for (let i = 0; i < names.length; i += 500) {
    const rows = await server.db
      .insertInto('goods')
      .values(goodsRows(names.slice(i, i + 500)))
      .returning('id')
      .execute()
    ids.push(...rows.map((row) => row.id))
  }
  return ids
}

const search = (name: string, extra: Partial<GoodsFilter> = {}) =>
  goodsPage(server.db, { current: 1, size: 10, categoryId: category, name, ...extra })
const namesOf = (page: Awaited<ReturnType<typeof goodsPage>>) => page.records.map((record) => record.goodsName).sort()

describe('name search', () => {
  it('follows renames and deletions of goods', async () => {
    const [rice] = await addGoods(['东北五常大米', '五常稻花香'])
    expect(namesOf(await search('五常大'))).toEqual(['东北五常大米'])
    await server.db.updateTable('goods').set({ goods_name: '泰国香米' }).where('id', '=', rice!).execute()
    expect(namesOf(await search('五常大'))).toEqual([])
    expect(namesOf(await search('泰国香'))).toEqual(['泰国香米'])
    await server.db.deleteFrom('goods').where('id', '=', rice!).execute()
    expect(namesOf(await search('泰国香'))).toEqual([])
    expect(namesOf(await search('五常稻'))).toEqual(['五常稻花香'])
  })

  it.each([
    ['5"寸', ['5"寸餐盘']],
    ['"寸餐', ['5"寸餐盘']],
    ['OR 汤', ['牛肉 OR 汤']],
    ['*号', []],
    ['Ab C', ['xab c杯']],
  ])('takes "%s" as plain text, not as query syntax', async (word, expected) => {
    await addGoods(['5"寸餐盘', '牛肉 OR 汤', 'xab c杯', '一号锅'])
    expect(namesOf(await search(word))).toEqual(expected)
  })

  it('looks for one or two characters among the newest goods on sale only', async () => {
    const [oldest] = await addGoods(['旧茶杯'])
    await addGoods(Array.from({ length: SHORT_SEARCH_SCOPE }, (_, i) => `新款碗${i}`))
    // Goods off sale do not take room in the scope.
    await server.db
      .insertInto('goods')
      .values(goodsRows(['下架茶杯']).map((row) => ({ ...row, is_sale: 0 })))
      .execute()
    expect((await search('茶杯', { categoryId: undefined })).records.map((record) => record.id)).not.toContain(oldest)
    // Three characters and more go through the index and find every goods.
    expect((await search('旧茶杯')).records.map((record) => record.id)).toEqual([oldest])
    expect((await search('碗9', { size: 5 })).total).toBe(1 + 10 + 100)
  })

  it.each(['琰瑀', '琰瑀珍品'])('pages "%s" alike with the name alone or with a category, also past the last match', async (name) => {
    const ids = await addGoods(Array.from({ length: 25 }, (_, i) => `${i % 2 ? '新' : 'Ab'}琰瑀珍品${i}`))
    await server.db
      .insertInto('goods')
      .values(goodsRows(['琰瑀珍品下架']).map((row) => ({ ...row, is_sale: 0 })))
      .execute()
    const newest = [...ids].reverse()
    for (const extra of [{ categoryId: undefined }, {}, { storeId: store }]) {
      const pages = await Promise.all([1, 2, 3, 9].map((current) => search(name, { current, ...extra })))
      expect(pages.map((page) => page.total)).toEqual([25, 25, 25, 25])
      expect(pages.map((page) => page.records.map((record) => record.id))).toEqual([newest.slice(0, 10), newest.slice(10, 20), newest.slice(20), []])
    }
    expect((await search('ab琰', { categoryId: undefined })).total).toBe(13)
  })
})

describe('counts', () => {
  it(`counts exactly up to ${COUNT_AHEAD} goods past the page asked for, then says at least that many`, async () => {
    await addGoods(Array.from({ length: COUNT_AHEAD + 30 }, (_, i) => `计数商品${i}`))
    const first = await goodsPage(server.db, { current: 1, size: 10, categoryId: category })
    expect(first.total).toBe(COUNT_AHEAD)
    const deeper = await goodsPage(server.db, { current: 3, size: 10, categoryId: category })
    expect(deeper.total).toBe(COUNT_AHEAD + 20)
    expect((await goodsPage(server.db, { current: 4, size: 10, categoryId: category })).total).toBe(COUNT_AHEAD + 30)
    expect((await goodsPage(server.db, { current: 1, size: 10, categoryId: category, name: '计数商品1' })).total).toBe(1 + 10 + 100 + 30)
  })
})

describe('the goods page route', () => {
  it('answers from the database when the client asks for a fresh answer', async () => {
    const [id] = await addGoods(['新鲜度测试'])
    const token = await tokenFor(server, PHONES.customer)
    const ask = (headers: Record<string, string> = {}) =>
      call(server, 'GET', '/v1/goods/page', { token, headers, query: { goodsName: '新鲜度测试', current: '1', size: '10' } })
    expect((await ask()).body.data.total).toBe(1)
    // Changed behind the cache's back: the cached answer stays, a fresh one does not.
    await server.db.updateTable('goods').set({ is_sale: 0 }).where('id', '=', id!).execute()
    expect((await ask()).body.data.total).toBe(1)
    expect((await ask({ 'cache-control': 'no-cache' })).body.data.total).toBe(0)
  })
})
