import { PostgresAdapter } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COUNT_AHEAD, SHORT_SEARCH_SCOPE, goodsPage, type GoodsFilter } from '../src/modules/catalogue/search'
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

  it('follows goods going on and off sale and renames when searching by name alone', async () => {
    const [rice] = await addGoods(['琮璟五常米', '琮璟稻花香'])
    const byName = (name: string) => search(name, { categoryId: undefined })
    const off: Array<Record<string, string | number | null>> = [{ is_sale: 0 }, { audit_status: 0 }, { deleted_at: NOW }, { sale_price_cents: null }]
    const back = { is_sale: 1, audit_status: 1, deleted_at: null, sale_price_cents: 100 }
    for (const change of off) {
      await server.db.updateTable('goods').set(change).where('id', '=', rice!).execute()
      expect(namesOf(await byName('琮璟'))).toEqual(['琮璟稻花香'])
      expect((await byName('琮璟五')).total).toBe(0)
      await server.db.updateTable('goods').set(back).where('id', '=', rice!).execute()
      expect(namesOf(await byName('琮璟五'))).toEqual(['琮璟五常米'])
    }
    await server.db.updateTable('goods').set({ goods_name: '琮璟泰国米' }).where('id', '=', rice!).execute()
    expect(await byName('琮璟五')).toEqual({ records: [], total: 0 })
    expect(namesOf(await byName('琮璟泰'))).toEqual(['琮璟泰国米'])
    // Renamed while off sale, then back on sale: found under the new name only.
    await server.db.updateTable('goods').set({ is_sale: 0, goods_name: '琮璟珍珠米' }).where('id', '=', rice!).execute()
    expect((await byName('琮璟珍')).total).toBe(0)
    await server.db.updateTable('goods').set({ is_sale: 1 }).where('id', '=', rice!).execute()
    expect(namesOf(await byName('琮璟珍'))).toEqual(['琮璟珍珠米'])
    expect((await byName('琮璟泰')).total).toBe(0)
    await server.db.deleteFrom('goods').where('id', '=', rice!).execute()
    expect((await byName('琮璟珍')).total).toBe(0)
  })

  // The name alone is answered from the storefront's own index; with a category, by LIKE on goods.
  it.each([
    ['Éclair', ['éclair面包']],
    ['ÉCLAIR', ['éclair面包']],
    ['ÉÇÑ', ['éçñ杯']],
    ['éçñ', ['éçñ杯']],
    ['ΑΒΓ', ['αβγ碗']],
    ['\u212a杯子', ['k杯子']],
    ['xab', ['XAB杯']],
    ['50%折', ['50%折扣']],
    ['5_折', []],
    ['"寸餐', ['5"寸餐盘']],
    // One or two characters: looked for among the newest goods.
    ['É', ['éclair面包', 'éçñ杯']],
    ['Γ碗', ['αβγ碗']],
    ['Ñ杯', ['éçñ杯']],
    ['%折', ['50%折扣']],
    ['_', []],
    ['b杯', ['XAB杯']],
  ])('answers "%s" alike with the name alone or with a category', async (word, expected) => {
    await addGoods(['Éclair蛋糕', 'éclair面包', 'ÉÇÑ杯', 'éçñ杯', 'ΑΒΓ碗', 'αβγ碗', 'k杯子', '\u212a杯子', 'XAB杯', '50%折扣', '5"寸餐盘'])
    const alone = await search(word, { categoryId: undefined })
    expect(alone).toEqual(await search(word))
    // PostgreSQL's lower() folds case beyond ASCII, so these names are SQLite's answers.
    if (!(server.db.getExecutor().adapter instanceof PostgresAdapter)) expect(namesOf(alone)).toEqual(expected.sort())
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
    // The name alone is counted from the storefront's index, under the same cap.
    const byName = (current: number) => goodsPage(server.db, { current, size: 10, name: '计数商品' })
    expect((await Promise.all([1, 3, 4].map(byName))).map((page) => page.total)).toEqual([COUNT_AHEAD, COUNT_AHEAD + 20, COUNT_AHEAD + 30])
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
