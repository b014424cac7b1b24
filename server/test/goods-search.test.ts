import { PostgresAdapter } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import { goodsPage, type GoodsFilter } from '../src/modules/catalogue/search'
import { containsPattern } from '../src/shared/like'
import { COUNT_AHEAD } from '../src/shared/paging'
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

// Short searches against the LIKE over every goods on sale, at a size where looking at only the
// newest goods would cut them: the oldest goods hold words no newer one has.
describe('searches of one or two characters', () => {
  const WORDS = ['米', '大米', '油', '稀', '稀有', '有米', 'a', 'AB', 'É', 'é', '%', '_', '7', ' 1', '号']
  const ITEMS = ['大米', '花生油', '五常米', 'Ab米面', 'éclair米', 'ÉCLAIR', '50%折米', 'a_b米', '小米粥', '豆油']

  /** Every goods on sale whose name the LIKE matches, newest first. */
  async function fullScan(word: string, where: { categories?: number[]; storeId?: number } = {}): Promise<number[]> {
    let query = server.db
      .selectFrom('goods')
      .select('id')
      .where('audit_status', '=', 1)
      .where('is_sale', '=', 1)
      .where('deleted_at', 'is', null)
      .where('sale_price_cents', 'is not', null)
      .where(sql<boolean>`lower(goods_name) like ${containsPattern(word)} escape '\\'`)
    if (where.categories) query = query.where('category_id', 'in', where.categories)
    if (where.storeId !== undefined) query = query.where('store_id', '=', where.storeId)
    return (await query.orderBy('id', 'desc').execute()).map((row) => row.id)
  }

  async function expectFullScan(word: string, extra: Partial<GoodsFilter>, where: { categories?: number[]; storeId?: number }) {
    const all = await fullScan(word, where)
    const size = 20
    const last = Math.max(1, Math.ceil(all.length / size))
    for (const current of [1, 2, last, last + 1, 60]) {
      const offset = (current - 1) * size
      const page = await search(word, { size, current, ...extra })
      expect({ word, current, total: page.total, ids: page.records.map((record) => record.id) }).toEqual({
        word,
        current,
        total: Math.min(all.length, offset + COUNT_AHEAD),
        ids: all.slice(offset, offset + size),
      })
    }
  }

  let sibling: number
  let otherStore: number
  beforeEach(async () => {
    const top = (await server.db.selectFrom('category').select('parent_id').where('id', '=', category).executeTakeFirstOrThrow()).parent_id
    sibling = (await server.db.insertInto('category').values({ parent_id: top, title: '检索二级乙' }).returning('id').executeTakeFirstOrThrow()).id
    otherStore = (await server.db.insertInto('store').values({ name: '检索商家乙', created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id
    // The oldest hold 稀有; then enough newer goods to push them past any scope of the newest few thousand.
    const names = [
      ...Array.from({ length: 600 }, (_, i) => `稀有${ITEMS[i % ITEMS.length]}${i}`),
      ...Array.from({ length: 4_000 }, (_, i) => `${i % 3 ? '东北' : '山东'}${ITEMS[i % ITEMS.length]} ${i}号`),
    ]
    const ids = await addGoods(names)
    // Some in the other category, some of the other store, some off the storefront.
    await server.db
      .updateTable('goods')
      .set({ category_id: sibling })
      .where(
        'id',
        'in',
        ids.filter((_, i) => i % 4 === 1),
      )
      .execute()
    await server.db
      .updateTable('goods')
      .set({ store_id: otherStore })
      .where(
        'id',
        'in',
        ids.filter((_, i) => i % 7 === 2),
      )
      .execute()
    await server.db
      .updateTable('goods')
      .set({ is_sale: 0 })
      .where(
        'id',
        'in',
        ids.filter((_, i) => i % 9 === 3),
      )
      .execute()
  })

  it.each(WORDS)('answers "%s" as the full scan does, by name alone and with a category or a store', async (word) => {
    const top = (await server.db.selectFrom('category').select('parent_id').where('id', '=', category).executeTakeFirstOrThrow()).parent_id
    await expectFullScan(word, { categoryId: undefined }, {})
    await expectFullScan(word, {}, { categories: [category] })
    await expectFullScan(word, { categoryId: top }, { categories: [category, sibling] })
    await expectFullScan(word, { categoryId: undefined, storeId: otherStore }, { storeId: otherStore })
  })

  it('the fixture holds more matches than any page and count reads', async () => {
    expect((await fullScan('米')).length).toBeGreaterThan(2_500)
    // Found only among the oldest goods.
    expect((await fullScan('稀有')).length).toBeGreaterThan(500)
  })

  it('follows every write that changes a name or whether it is on the storefront', async () => {
    const [rice] = await addGoods(['稀米'])
    const writes: Array<Record<string, string | number | null>> = [
      { goods_name: '稀油' },
      { is_sale: 0 },
      { is_sale: 1 },
      { audit_status: 0 },
      { audit_status: 1, goods_name: 'AB米' },
      { deleted_at: NOW },
      { deleted_at: null },
      { sale_price_cents: null },
      { sale_price_cents: 100, goods_name: '稀稀米米' },
      { total_sales: 5 },
    ]
    for (const write of writes) {
      await server.db.updateTable('goods').set(write).where('id', '=', rice!).execute()
      for (const word of ['稀米', '稀油', 'b米', '米米', '稀']) await expectFullScan(word, { categoryId: undefined }, {})
    }
    await server.db.deleteFrom('goods').where('id', '=', rice!).execute()
    for (const word of ['稀米', '米米']) await expectFullScan(word, { categoryId: undefined }, {})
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

describe('kept storefront counts', () => {
  /** Goods on the storefront, as a plain count reads them. */
  async function onStorefront(categories?: number[]): Promise<number> {
    let query = server.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('audit_status', '=', 1)
      .where('is_sale', '=', 1)
      .where('deleted_at', 'is', null)
      .where('sale_price_cents', 'is not', null)
    if (categories) query = query.where('category_id', 'in', categories)
    return Number((await query.executeTakeFirstOrThrow()).n)
  }

  // Pages of one, so that a full page takes its total from the kept counts.
  async function expectCounted(top: number, sibling: number) {
    const totals = await Promise.all(
      [undefined, top, category, sibling].map(async (categoryId) => (await goodsPage(server.db, { current: 1, size: 1, categoryId })).total),
    )
    expect(totals).toEqual(await Promise.all([undefined, [category, sibling], [category], [sibling]].map((ids) => onStorefront(ids))))
  }

  it('follow every write that moves goods on or off the storefront or between categories', async () => {
    const top = (await server.db.selectFrom('category').select('parent_id').where('id', '=', category).executeTakeFirstOrThrow()).parent_id
    const sibling = (await server.db.insertInto('category').values({ parent_id: top, title: '检索二级丙' }).returning('id').executeTakeFirstOrThrow())
      .id
    const [moved] = await addGoods(['计数甲', '计数乙', '计数丙'])
    await expectCounted(top, sibling)
    const writes: Array<Record<string, string | number | null>> = [
      { category_id: sibling },
      { is_sale: 0 },
      { category_id: category },
      { is_sale: 1 },
      { audit_status: 0 },
      { audit_status: 1, category_id: sibling },
      { deleted_at: NOW },
      { deleted_at: null },
      { sale_price_cents: null },
      { sale_price_cents: 100 },
      { goods_name: '计数丁', total_sales: 3 },
    ]
    for (const write of writes) {
      await server.db.updateTable('goods').set(write).where('id', '=', moved!).execute()
      await expectCounted(top, sibling)
    }
    await server.db.deleteFrom('goods').where('id', '=', moved!).execute()
    await expectCounted(top, sibling)
    // Many in one statement, some of them off the storefront.
    await server.db
      .insertInto('goods')
      .values(goodsRows(['计数戊', '计数己', '计数庚']).map((row, i) => ({ ...row, category_id: i ? sibling : category, is_sale: i === 2 ? 0 : 1 })))
      .execute()
    await expectCounted(top, sibling)
    await server.db.deleteFrom('goods').where('goods_name', 'in', ['计数乙', '计数己', '计数庚']).execute()
    await expectCounted(top, sibling)
  })
})

describe('the goods pages at many goods', () => {
  /** The plans of the statements a goods page runs, with what each reads goods by. */
  async function plansOf(filter: Partial<GoodsFilter>): Promise<string[]> {
    const statements: CompiledQuery[] = []
    const watched = server.db.withPlugin({
      transformQuery: (args) => {
        statements.push(server.db.getExecutor().compileQuery(args.node, args.queryId))
        return args.node
      },
      transformResult: async (args) => args.result,
    })
    await goodsPage(watched, { current: 1, size: 10, ...filter })
    const plans: string[] = []
    for (const statement of statements) {
      const plan = await server.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
      )
      plans.push(plan.rows.map((row) => row.detail).join('; '))
    }
    return plans
  }

  // SQLite's choice shows the index plainly; PostgreSQL's planner chooses by the table's statistics.
  it.skipIf(process.env.TEST_DIALECT === 'postgres').each<[string, Partial<GoodsFilter>]>([
    ['every goods', {}],
    ['a category', { categoryId: 0 }],
    ['a store', { storeId: 0 }],
    ['an activity', { activity: '1' }],
    ['a category and a short name', { categoryId: 0, name: '计划' }],
    ['a category and a long name', { categoryId: 0, name: '计划商品' }],
  ])('reads the goods of %s from the storefront indexes, not the review queue', async (_label, filter) => {
    await addGoods(Array.from({ length: 20 }, (_, i) => `计划商品${i}`))
    const plans = await plansOf({
      ...filter,
      categoryId: filter.categoryId === undefined ? undefined : category,
      storeId: filter.storeId === undefined ? undefined : store,
    })
    expect(plans.join('\n')).not.toMatch(/goods_review_queue/)
    // A list takes its page in the order its index holds, without sorting what it read.
    const page = plans.find((plan) => plan.startsWith('CO-ROUTINE chosen'))
    if (!filter.name) expect(page).toMatch(/^CO-ROUTINE chosen; (SCAN|SEARCH) goods USING INDEX goods_storefront[a-z_]*( \([^)]*\))?; SCAN chosen/)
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
