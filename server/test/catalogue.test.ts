import fs from 'node:fs'
import path from 'node:path'
import type { Insertable } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { call, PHONES, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

type GoodsRow = Insertable<Database['goods']>

/** A category pair and a store of the test's own, so counts do not depend on the demo data. */
async function ownShelf() {
  const db = server.db
  const category = async (parent_id: number, title: string) =>
    (await db.insertInto('category').values({ parent_id, title }).returning('id').executeTakeFirstOrThrow()).id
  const top = await category(0, '测试一级')
  const left = await category(top, '测试二级甲')
  const right = await category(top, '测试二级乙')
  const emptyTop = await category(0, '空分类')
  const store = (
    await db.insertInto('store').values({ name: '测试商家', created_at: '2030-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
  ).id
  const otherStore = (
    await db.insertInto('store').values({ name: '别家', created_at: '2030-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
  ).id
  return { top, left, right, emptyTop, store, otherStore }
}

type Shelf = Awaited<ReturnType<typeof ownShelf>>

async function addGoods(shelf: Shelf, fields: Partial<GoodsRow> = {}): Promise<number> {
  const row: GoodsRow = {
    store_id: shelf.store,
    goods_name: '测试商品',
    category_id: shelf.left,
    is_sale: 1,
    audit_status: 1,
    audit_message: null,
    market_price_cents: 1200,
    sale_price_cents: 1000,
    cost_price_cents: 800,
    promotion_rate: 25,
    created_at: '2030-01-01T00:00:00.000Z',
    updated_at: '2030-01-01T00:00:00.000Z',
    deleted_at: null,
    ...fields,
  }
  return (await server.db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()).id
}

async function page(query: Record<string, string | number>, phone: string = PHONES.customer) {
  const answer = await call(server, 'GET', '/v1/goods/page', {
    token: await tokenFor(server, phone),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  return answer
}

const names = (answer: { body: { data: { records: { goodsName: string }[] } } }) => answer.body.data.records.map((r) => r.goodsName).sort()

async function detail(id: number, phone: string) {
  return call(server, 'GET', '/mall/goodsinfo/detail', { token: await tokenFor(server, phone), query: { id: String(id) } })
}

const HIDDEN: [string, Partial<GoodsRow>][] = [
  ['under review', { audit_status: 0 }],
  ['refused', { audit_status: 2, audit_message: '图片不清晰' }],
  ['off sale', { is_sale: 0 }],
  ['deleted', { deleted_at: '2030-01-01T00:00:00.000Z' }],
  ['not priced yet', { sale_price_cents: null }],
]

describe('what customers see', () => {
  it('lists only approved, priced goods on sale that are not deleted', async () => {
    const shelf = await ownShelf()
    await addGoods(shelf, { goods_name: '在售' })
    for (const [label, fields] of HIDDEN) await addGoods(shelf, { goods_name: label, ...fields })

    const answer = await page({ goodsCategoryId: shelf.left })
    expect(names(answer)).toEqual(['在售'])
    expect(answer.body.data.total).toBe(1)
  })

  it.each(HIDDEN)('does not open goods %s for a customer; staff still may unless it is deleted', async (_label, fields) => {
    const shelf = await ownShelf()
    const id = await addGoods(shelf, fields)
    const customer = await detail(id, PHONES.customer)
    expect(customer.status).toBe(404)
    expect(customer.body.msg).toBe('商品不存在或已下架')
    const purchaser = await detail(id, PHONES.purchaser)
    // Deleted goods are gone for everyone.
    expect(purchaser.status).toBe(fields.deleted_at ? 404 : 200)
  })

  it('offers as home page sections only the activities that have goods on sale', async () => {
    const token = await tokenFor(server, PHONES.customer)
    const before = await call(server, 'GET', '/v1/goods/list', { token })
    expect(before.body.data).toEqual([
      { dictKey: '1', dictValue: '今日特价' },
      { dictKey: '2', dictValue: '新品上市' },
      { dictKey: '3', dictValue: '热销推荐' },
    ])
    await server.db.updateTable('goods').set({ is_sale: 0 }).where('activity', '=', '2').execute()
    const after = await call(server, 'GET', '/v1/goods/list', { token })
    expect(after.body.data.map((row: { dictKey: string }) => row.dictKey)).toEqual(['1', '3'])
  })

  it('never sends the cost price or the margin in goods pages', async () => {
    for (const phone of [PHONES.customer, PHONES.purchaser, PHONES.supplier]) {
      const answer = await page({ current: 1, size: 5 }, phone)
      for (const record of answer.body.data.records) {
        expect(record).not.toHaveProperty('costPrice')
        expect(record).not.toHaveProperty('promotionRate')
      }
    }
  })
})

describe('goods detail by role', () => {
  async function demoGoodsOf(storeOwnedBySupplier: boolean): Promise<number> {
    const supplierId = await userIdOf(server.db, PHONES.supplier)
    const row = await server.db
      .selectFrom('goods')
      .innerJoin('store', 'store.id', 'goods.store_id')
      .select('goods.id')
      .where('goods.audit_status', '=', 1)
      .where('goods.is_sale', '=', 1)
      .where('store.user_id', storeOwnedBySupplier ? '=' : 'is', storeOwnedBySupplier ? supplierId : null)
      .executeTakeFirstOrThrow()
    return row.id
  }

  it.each([
    ['an approved customer', PHONES.customer, false, false, true],
    ['an applying customer', PHONES.applying, false, false, false],
    ['a driver', PHONES.driver, false, false, false],
    ['a supplier, for another store', PHONES.supplier, false, false, false],
    ['a supplier, for its own store', PHONES.supplier, true, true, true],
    ['a purchaser', PHONES.purchaser, false, true, true],
    ['a salesman', PHONES.salesman, false, true, true],
  ])('gives %s the cost price: %s', async (_who, phone, ownStore, seesCost, seesPrice) => {
    const answer = await detail(await demoGoodsOf(ownStore), phone)
    expect(answer.status).toBe(200)
    const goods = answer.body.data
    if (seesPrice) expect(goods.salePrice).toMatch(/^\d+\.\d{2}$/)
    else expect(goods.salePrice).toBeNull()
    if (seesCost) {
      expect(goods.costPrice).toMatch(/^\d+\.\d{2}$/)
      expect(goods).toHaveProperty('promotionRate')
      expect(goods.goodsCategoryId).toMatch(/^\d+-\d+$/)
    } else {
      for (const field of ['costPrice', 'promotionRate', 'auditStatus', 'auditMessage', 'returnGoodsPrice']) expect(goods).not.toHaveProperty(field)
    }
  })

  it('answers the record the detail page and checkout read', async () => {
    const shelf = await ownShelf()
    const id = await addGoods(shelf, {
      goods_name: '测试大米',
      goods_spec: '10kg/袋',
      sale_price_cents: 8990,
      market_price_cents: 0,
      freight_cents: 500,
      total_stock: 7,
      goods_cover: '/static/demo/goods/QM0001.svg',
      slideshow_list: JSON.stringify(['/static/a.svg', 'https://cdn.example.com/b.png']),
      params_list: JSON.stringify([{ paramName: '产地', paramValue: '五常' }]),
      detail_content: '<p><img src="/static/d.svg" max-width="100%" width="100%" /><img src=\'https://cdn.example.com/e.png\'/></p>',
    })
    const answer = await detail(id, PHONES.customer)
    const origin = 'http://localhost:80'
    expect(answer.body.data).toMatchObject({
      id,
      goodsName: '测试大米',
      goodsSpec: '10kg/袋',
      salePrice: '89.90',
      marketPrice: '0.00',
      freePrice: '5.00',
      totalStock: 7,
      goodsCover: `${origin}/static/demo/goods/QM0001.svg`,
      slideshowList: [`${origin}/static/a.svg`, 'https://cdn.example.com/b.png'],
      goodsParamsList: [{ paramName: '产地', paramValue: '五常' }],
      detailContent: `<p><img src="${origin}/static/d.svg" max-width="100%" width="100%" /><img src='https://cdn.example.com/e.png'/></p>`,
      supplierId: shelf.store,
      storeName: '测试商家',
    })
  })

  it('refuses an id that is not a number and asks for a login', async () => {
    const bad = await call(server, 'GET', '/mall/goodsinfo/detail', { token: await tokenFor(server, PHONES.customer), query: { id: 'x' } })
    expect(bad.status).toBe(400)
    const anonymous = await call(server, 'GET', '/mall/goodsinfo/detail', { query: { id: '1' } })
    expect(anonymous.status).toBe(401)
  })
})

describe('browsing records', () => {
  const views = async (phone: string, goodsId: number) =>
    server.db
      .selectFrom('goods_browse')
      .select('view_count')
      .where('user_id', '=', await userIdOf(server.db, phone))
      .where('goods_id', '=', goodsId)
      .execute()

  it("counts each opening of a goods by a customer, and only a customer's", async () => {
    const shelf = await ownShelf()
    const id = await addGoods(shelf)
    await detail(id, PHONES.customer)
    await detail(id, PHONES.customer)
    await detail(id, PHONES.salesman)
    await detail(id, PHONES.purchaser)
    expect(await views(PHONES.customer, id)).toEqual([{ view_count: 2 }])
    expect(await views(PHONES.salesman, id)).toEqual([])
    expect(await views(PHONES.purchaser, id)).toEqual([])
  })

  it('counts nothing when the goods cannot be opened', async () => {
    const shelf = await ownShelf()
    const id = await addGoods(shelf, { is_sale: 0 })
    await detail(id, PHONES.customer)
    expect(await views(PHONES.customer, id)).toEqual([])
  })
})

describe('goods page filters', () => {
  it('takes a second-level category as itself and a top-level one as all its children', async () => {
    const shelf = await ownShelf()
    await addGoods(shelf, { goods_name: '甲1', category_id: shelf.left })
    await addGoods(shelf, { goods_name: '甲2', category_id: shelf.left })
    await addGoods(shelf, { goods_name: '乙1', category_id: shelf.right })

    expect(names(await page({ goodsCategoryId: shelf.left }))).toEqual(['甲1', '甲2'])
    expect(names(await page({ goodsCategoryId: shelf.right }))).toEqual(['乙1'])
    expect(names(await page({ goodsCategoryId: shelf.top }))).toEqual(['乙1', '甲1', '甲2'])
    expect((await page({ goodsCategoryId: shelf.emptyTop })).body.data).toEqual({ records: [], total: 0 })
  })

  it.each([
    ['牛', ['澳洲牛排', '牛腩']],
    ['ABC', ['abc饮料']],
    ['%', ['100%橙汁']],
    ['_', ['a_b']],
    ['  牛腩 ', ['牛腩']],
    ['羊', []],
  ])('finds goods whose name contains "%s", wildcards taken literally', async (word, expected) => {
    const shelf = await ownShelf()
    for (const goods_name of ['澳洲牛排', '牛腩', 'abc饮料', '100%橙汁', 'a_b', 'ab']) await addGoods(shelf, { goods_name })
    expect(names(await page({ goodsCategoryId: shelf.top, goodsName: word }))).toEqual(expected)
  })

  it('limits to one merchant by the key the search page sends, and to one activity', async () => {
    const shelf = await ownShelf()
    await addGoods(shelf, { goods_name: '本店特价', activity: '1' })
    await addGoods(shelf, { goods_name: '本店新品', activity: '2' })
    await addGoods(shelf, { goods_name: '别家特价', activity: '1', store_id: shelf.otherStore })

    expect(names(await page({ 商家Id: shelf.store }))).toEqual(['本店新品', '本店特价'])
    expect(names(await page({ goodsCategoryId: shelf.top, activity: '1' }))).toEqual(['别家特价', '本店特价'])
    expect(names(await page({ 商家Id: shelf.store, activity: '1' }))).toEqual(['本店特价'])
    const record = (await page({ 商家Id: shelf.store, activity: '1' })).body.data.records[0]
    expect(record).toMatchObject({ activityName: '今日特价', salePrice: '10.00' })
  })

  it('pages through 23 goods as 10, 10 and 3, newest first, without repeats', async () => {
    const shelf = await ownShelf()
    const ids: number[] = []
    for (let i = 0; i < 23; i++) ids.push(await addGoods(shelf, { goods_name: `商品${i}`, category_id: shelf.right }))

    const pages = []
    for (const current of [1, 2, 3, 4]) pages.push((await page({ goodsCategoryId: shelf.right, current, size: 10 })).body.data)
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((p) => p.total === 23)).toBe(true)
    expect(pages.flatMap((p) => p.records.map((r: { id: number }) => r.id))).toEqual([...ids].reverse())
  })

  it.each([
    [{ current: 0 }, '页码'],
    [{ size: 0 }, '每页条数'],
    [{ size: 101 }, '每页条数'],
    [{ goodsCategoryId: '12-34' }, '商品分类'],
    [{ 商家Id: 'abc' }, '商家'],
  ])('refuses the bad paging or filter value %j', async (query, field) => {
    const answer = await page(query as Record<string, string | number>)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain(field)
  })
})

describe('categories', () => {
  it('lists a level by its parent, in order, and the whole tree', async () => {
    const token = await tokenFor(server, PHONES.customer)
    const top = await call(server, 'GET', '/v1/category/list', { token, query: { parentId: '0' } })
    const titles = top.body.data.map((c: { title: string }) => c.title)
    expect(titles.slice(0, 4)).toEqual(['粮油米面', '肉禽蛋品', '水产海鲜', '新鲜蔬菜'])
    const first = top.body.data[0]
    const children = await call(server, 'GET', '/v1/category/list', { token, query: { parentId: String(first.id) } })
    expect(children.body.data.map((c: { title: string }) => c.title)).toEqual(['大米', '食用油', '面粉面条'])
    expect(children.body.data.every((c: { parentId: number }) => c.parentId === first.id)).toBe(true)

    const tree = await call(server, 'GET', '/v1/category/listTree', { token: await tokenFor(server, PHONES.purchaser) })
    expect(tree.body.data.map((node: { title: string }) => node.title)).toEqual(titles)
    expect(tree.body.data[0].children).toEqual(children.body.data)
  })
})

describe('demo catalogue', () => {
  const staticDir = path.resolve(import.meta.dirname, '../static')
  const fileOf = (link: string) => path.join(staticDir, new URL(link).pathname.replace(/^\/static\//, ''))

  it('has eight top-level categories, each with second-level ones', async () => {
    const tree = await call(server, 'GET', '/v1/category/listTree', { token: await tokenFor(server, PHONES.purchaser) })
    expect(tree.body.data).toHaveLength(8)
    for (const node of tree.body.data) expect(node.children.length).toBeGreaterThan(0)
  })

  it('sells at least 100 goods from at least three suppliers, the demo supplier among them', async () => {
    expect((await page({ size: 10 })).body.data.total).toBeGreaterThanOrEqual(100)
    const onSale = await server.db.selectFrom('goods').select('store_id').where('audit_status', '=', 1).where('is_sale', '=', 1).execute()
    expect(new Set(onSale.map((row) => row.store_id)).size).toBeGreaterThanOrEqual(3)
    const demoStore = await server.db
      .selectFrom('store')
      .select('id')
      .where('user_id', '=', await userIdOf(server.db, PHONES.supplier))
      .executeTakeFirstOrThrow()
    expect((await page({ 商家Id: demoStore.id })).body.data.total).toBeGreaterThan(0)
  })

  it('has a picture file for every picture it names', async () => {
    const token = await tokenFor(server, PHONES.purchaser)
    const links: string[] = []
    const tree = await call(server, 'GET', '/v1/category/listTree', { token })
    for (const node of tree.body.data) links.push(node.logo, ...node.children.map((c: { logo: string }) => c.logo))
    const ads = await call(server, 'GET', '/v1/ads-list', { token, query: { type: '2' } })
    links.push(...ads.body.data.map((ad: { imageUrl: string }) => ad.imageUrl))
    const goods = await server.db.selectFrom('goods').select('id').execute()
    for (const { id } of goods) {
      const record = (await detail(id, PHONES.purchaser)).body.data
      links.push(record.goodsCover, ...record.slideshowList, ...[...record.detailContent.matchAll(/src="([^"]+)"/g)].map((m) => m[1]))
    }
    const stores = await server.db.selectFrom('store').select('avatar').execute()
    links.push(...stores.map((s) => `http://localhost${s.avatar}`))

    const missing = links.filter((link) => !fs.existsSync(fileOf(link)))
    expect(links.length).toBeGreaterThan(300)
    expect(missing).toEqual([])
  })

  it('leads every banner to something that exists', async () => {
    const token = await tokenFor(server, PHONES.customer)
    const ads = (await call(server, 'GET', '/v1/ads-list', { token, query: { type: '2' } })).body.data
    expect(new Set(ads.map((ad: { advertisementType: string }) => ad.advertisementType))).toEqual(new Set(['0', '1', '2']))
    for (const ad of ads) {
      if (ad.advertisementType === '0') expect((await detail(Number(ad.businessId), PHONES.customer)).status).toBe(200)
      if (ad.advertisementType === '1') {
        const children = await call(server, 'GET', '/v1/category/list', { token, query: { parentId: ad.businessId } })
        expect(children.body.data.length).toBeGreaterThan(0)
      }
      if (ad.advertisementType === '2') expect((await page({ 商家Id: ad.businessId })).body.data.total).toBeGreaterThan(0)
    }
  })
})
