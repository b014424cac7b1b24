/*
 * Drives the goods review endpoints over HTTP and checks each answer against rows read straight
 * from the database. The helpers insert stores and goods directly, which lets a test choose
 * waiting times, review states, deletion and prices without going through the endpoints. A typical
 * test inserts goods, sends a request with a role's token, then reads the goods row and its
 * decision rows back. One test sends no request and instead asks SQLite how it would run the
 * listing queries. All helpers share the server variable, so they work only once the setup hook
 * has filled it.
 */
import { CompiledQuery } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/connection'
import { pendingCountQuery, pendingPageQuery } from '../src/modules/goods-admin/listing'
import { call, PHONES, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

// The purchasers' review inbox: goods under review of every supplier, the longest waiting
// first, and one decision that prices and approves or refuses.

let server: TestServer
// No test removes its rows or restores the store it alters, so the tests lean on each start
// bringing fresh data.
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

async function purchaser() {
  return tokenFor(server, PHONES.purchaser)
}

/** A second supplier's store, so that the inbox has more than one supplier in it. */
async function otherStore(name = '远山农场') {
  // The user goes in first because the store row carries its id. The phone is fixed while the name
  // varies, so a second call within one test would insert the same phone again.
  const user = await server.db
    .insertInto('user')
    .values({
      phone: '13900000019',
      role: 'supplier',
      name,
      avatar: '',
      business_license: '',
      register_state: 20,
      created_at: '2030-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Hands back the store's id, not the user's; the listing's supplierId is compared with this one.
  return server.db
    .insertInto('store')
    .values({ user_id: user.id, name, created_at: '2030-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow()
}

/**
 * Goes from the supplier's phone to the user and then to the store, so tests need no fixed store
 * id; it throws when the supplier has none.
 */
async function demoStore() {
  const userId = await userIdOf(server.db, PHONES.supplier)
  return server.db.selectFrom('store').select(['id', 'name']).where('user_id', '=', userId).executeTakeFirstOrThrow()
}

/**
 * Amounts are whole cents here, while the endpoints take and give decimal strings: a cost of 1000
 * is listed as '10.00'.
 */
interface GoodsFields {
  name?: string
  storeId?: number
  createdAt?: string
  auditStatus?: number
  deleted?: boolean
  /**
   * Left out or null, the column ends up null either way; the same goes for market.
   */
  sale?: number | null
  cost?: number
  market?: number | null
}

/**
 * Without fields this gives undeleted goods under review, in the demo supplier's store, at a cost
 * of 10.00 and with no sale price. The insert writes nothing to goods_audit, so any decision found
 * later came from a request.
 */
async function goods(fields: GoodsFields = {}) {
  const store = fields.storeId ?? (await demoStore()).id
  const category = await server.db.selectFrom('category').select('id').where('parent_id', '!=', 0).orderBy('id').executeTakeFirstOrThrow()
  // One moment serves as creation, update and, for deleted goods, deletion time.
  const createdAt = fields.createdAt ?? '2029-06-01T00:00:00.000Z'
  const row = await server.db
    .insertInto('goods')
    .values({
      store_id: store,
      goods_name: fields.name ?? '待审商品',
      category_id: category.id,
      is_sale: 1,
      audit_status: fields.auditStatus ?? 0,
      audit_message: null,
      sale_price_cents: fields.sale === undefined ? null : fields.sale,
      cost_price_cents: fields.cost ?? 1000,
      market_price_cents: fields.market === undefined ? null : fields.market,
      promotion_rate: null,
      created_at: createdAt,
      updated_at: createdAt,
      deleted_at: fields.deleted ? createdAt : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Does not filter on deletion, so tests can read deleted goods back as well.
 */
async function goodsRow(id: number) {
  return server.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Rows come back in no set order, which is enough while tests expect one decision at most.
 */
async function decisionsOf(id: number) {
  return server.db.selectFrom('goods_audit').select(['auditor_id', 'audit_status', 'audit_message']).where('goods_id', '=', id).execute()
}

/**
 * Counts the queue without the endpoints' own queries. Goods already in the database are included,
 * so tests need no fixed number for them.
 */
async function reviewingInDatabase(): Promise<number> {
  const rows = await server.db.selectFrom('goods').select('id').where('audit_status', '=', 0).where('deleted_at', 'is', null).execute()
  return rows.length
}

async function review(body: Record<string, unknown>) {
  return call(server, 'POST', '/mall/goodsinfo/review', { token: await purchaser(), body })
}

describe('the review inbox', () => {
  it('lists the goods under review of every supplier, the longest waiting first, with their supplier', async () => {
    const own = await demoStore()
    const other = await otherStore()
    // Ids out of time order, and goods the inbox must leave out, older than all of them.
    const third = await goods({ name: '第三', storeId: own.id, createdAt: '2020-03-01T00:00:00.000Z' })
    const first = await goods({ name: '第一', storeId: other.id, createdAt: '2020-01-01T04:00:00.000Z' })
    const second = await goods({ name: '第二', storeId: own.id, createdAt: '2020-02-01T00:00:00.000Z' })
    await goods({ name: '已删除', storeId: other.id, createdAt: '2019-01-01T00:00:00.000Z', deleted: true })
    await goods({ name: '已通过', storeId: other.id, createdAt: '2019-01-01T00:00:00.000Z', auditStatus: 1, sale: 1200 })
    await goods({ name: '已拒绝', storeId: own.id, createdAt: '2019-01-01T00:00:00.000Z', auditStatus: 2 })

    // A page of 3 holds exactly the three goods expected, so any of the 2019 goods slipping
    // through would push one of them off.
    const answer = await call(server, 'GET', '/mall/goodsinfo/pendingPage', { token: await purchaser(), query: { current: '1', size: '3' } })
    expect(answer.status).toBe(200)
    // Sorting by id would give third, first, second, the order of insertion.
    expect(answer.body.data.records.map((r: { id: number }) => r.id)).toEqual([first, second, third])
    expect(answer.body.data.records[0]).toMatchObject({
      goodsName: '第一',
      supplierId: other.id,
      supplierName: '远山农场',
      auditStatus: 0,
      costPrice: '10.00',
      salePrice: null,
      // On the business's clock.
      createdAt: '2020-01-01 12:00:00',
    })
    expect(answer.body.data.records[1]).toMatchObject({ supplierId: own.id, supplierName: own.name })
    // The total covers the entire queue, not just the three records on this page.
    expect(answer.body.data.total).toBe(await reviewingInDatabase())

    // The next page goes on after them: the seed's goods under review, none of those left out.
    const next = await call(server, 'GET', '/mall/goodsinfo/pendingPage', { token: await purchaser(), query: { current: '2', size: '3' } })
    const names = next.body.data.records.map((r: { goodsName: string }) => r.goodsName)
    // On an empty page the loop below would check nothing and still pass.
    expect(names.length).toBeGreaterThan(0)
    for (const hidden of ['第一', '第二', '第三', '已删除', '已通过', '已拒绝']) expect(names).not.toContain(hidden)
  })

  it('counts what it lists, and a decision takes the goods out of both', async () => {
    const id = await goods({ sale: 1200 })
    // A function rather than a value, because the count is asked again after the decision.
    const count = async () => (await call(server, 'GET', '/mall/goodsinfo/pendingCount', { token: await purchaser() })).body.data
    const before = await count()
    expect(before).toBe(await reviewingInDatabase())
    // The page must hold the whole queue for the length check to work, so this relies on fewer
    // than about a hundred goods waiting.
    const page = await call(server, 'GET', '/mall/goodsinfo/pendingPage', { token: await purchaser(), query: { current: '1', size: '100' } })
    expect(page.body.data.total).toBe(before)
    expect(page.body.data.records).toHaveLength(before)

    expect((await review({ id, auditStatus: 1, salePrice: '12.00' })).status).toBe(200)
    expect(await count()).toBe(before - 1)
    const after = await call(server, 'GET', '/mall/goodsinfo/pendingPage', { token: await purchaser(), query: { current: '1', size: '100' } })
    expect(after.body.data.records.map((r: { id: number }) => r.id)).not.toContain(id)
  })
})

describe('the review inbox at many goods', () => {
  // PostgreSQL's planner chooses by the table's statistics; SQLite's choice shows the index plainly.
  it.skipIf(process.env.TEST_DIALECT === 'postgres')('reads its page in order and its count from the review-queue index alone', async () => {
    // The skip goes by an environment variable; this confirms the actual connection, since
    // "explain query plan" is SQLite's syntax.
    expect(isPostgres(server.db)).toBe(false)
    for (const query of [pendingPageQuery(server.db, { current: 3, size: 10 }).compile(), pendingCountQuery(server.db).compile()]) {
      // The explained statement keeps its placeholders, so it needs the same parameters as the
      // query itself.
      const plan = await server.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))
      const steps = plan.rows.map((row) => row.detail)
      // The trailing space picks the step that names the table, not one that merely mentions
      // goods_review_queue. The second argument prints the whole plan on failure.
      expect(
        steps.find((step) => step.includes('goods ')),
        steps.join('; '),
      ).toMatch(/USING (COVERING )?INDEX goods_review_queue/)
      // SQLite reports a separate sort as a temporary B-tree, so its absence means the index
      // already delivers the order.
      expect(steps.join('; ')).not.toMatch(/TEMP B-TREE/)
    }
  })
})

describe('who may use the review inbox', () => {
  const ROUTES = [
    ['GET', '/mall/goodsinfo/pendingPage'],
    ['GET', '/mall/goodsinfo/pendingCount'],
    ['POST', '/mall/goodsinfo/review'],
  ] as const
  // No token at all answers 401, a valid token of the wrong role 403.
  const CALLERS = [
    ['anonymous', null, 401],
    ['customer', PHONES.customer, 403],
    ['applying customer', PHONES.applying, 403],
    ['supplier', PHONES.supplier, 403],
    ['salesman', PHONES.salesman, 403],
    ['driver', PHONES.driver, 403],
    ['purchaser', PHONES.purchaser, 200],
  ] as const
  // Three routes times seven callers make 21 cases, each with goods of its own.
  it.each(ROUTES.flatMap(([method, url]) => CALLERS.map(([who, phone, status]) => [method, url, who, phone, status] as const)))(
    '%s %s for the %s answers %s',
    async (method, url, _who, phone, status) => {
      const id = await goods({ sale: 1200 })
      const token = phone === null ? undefined : await tokenFor(server, phone)
      // A refusal with a reason is a complete decision without any price, so the caller's role
      // alone settles the outcome.
      const body = method === 'POST' ? { id, auditStatus: 2, remark: '图片模糊' } : undefined
      const answer = await call(server, method, url, { token, body })
      expect(answer.status).toBe(status)
      // A refused caller decides nothing.
      expect((await goodsRow(id)).audit_status).toBe(method === 'POST' && status === 200 ? 2 : 0)
    },
  )
})

describe('a decision from the inbox', () => {
  // The last row sends a margin too: 20 on a cost of 10.00 could make 12.00, yet a margin does not
  // stand in for a missing sale price.
  it.each([
    ['no sale price at all', {}],
    ['an empty sale price', { salePrice: '' }],
    ['blanks for a sale price', { salePrice: '  ', promotionRate: '20' }],
  ])('refuses an approval with %s, plainly, and changes nothing', async (_label, prices) => {
    const id = await goods({ sale: null })
    const answer = await review({ id, auditStatus: 1, ...prices })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('请先填写销售价')
    expect(answer.body.reason).toBe('GOODS_SALE_PRICE_MISSING')
    const row = await goodsRow(id)
    expect([row.audit_status, row.sale_price_cents, row.promotion_rate]).toEqual([0, null, null])
    expect(await decisionsOf(id)).toEqual([])
  })

  // This route takes its values from the query string and is sent no price, so the null in the
  // goods row is what stops the approval.
  it('refuses on the older approval too, with the same words, a goods without a sale price', async () => {
    const id = await goods({ sale: null })
    const answer = await call(server, 'POST', '/mall/goodsinfo/audit', {
      token: await purchaser(),
      query: { id: String(id), auditStatus: '1', remark: '' },
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('请先填写销售价')
    expect((await goodsRow(id)).audit_status).toBe(0)
  })

  // The margin is a percentage of cost: 12.50 on 10.00 gives 25, and a margin of 30 gives 1000 ×
  // 1.30 = 1300 cents. When the two disagree, as with 12.00 and 30, the price is worked out again
  // from the margin.
  it.each([
    ['a sale price alone, whose margin follows', { salePrice: '12.50' }, 1250, 25],
    ['a margin with the price it makes', { salePrice: '13.00', promotionRate: '30' }, 1300, 30],
    ['a margin that decides over a stale price', { salePrice: '12.00', promotionRate: '30' }, 1300, 30],
    ['a price at cost', { salePrice: '10' }, 1000, 0],
  ])('approves with %s, priced on the goods’ own cost', async (_label, prices, saleCents, rate) => {
    const id = await goods({ sale: null, cost: 1000 })
    const answer = await review({ id, auditStatus: 1, ...prices })
    expect(answer.status).toBe(200)
    expect(answer.body.msg).toBe('审核成功')
    const row = await goodsRow(id)
    expect([row.audit_status, row.sale_price_cents, row.promotion_rate, row.cost_price_cents]).toEqual([1, saleCents, rate, 1000])
    // Exactly one decision is recorded, under the purchaser's user id, with null for the message.
    expect(await decisionsOf(id)).toEqual([{ auditor_id: await userIdOf(server.db, PHONES.purchaser), audit_status: 1, audit_message: null }])
    // On the storefront at that price.
    const detail = await call(server, 'GET', '/mall/goodsinfo/detail', { token: await tokenFor(server, PHONES.customer), query: { id: String(id) } })
    expect(detail.body.data.salePrice).toBe((saleCents / 100).toFixed(2))
  })

  // Cost is 10.00 and list price 15.00. A price of 9.00 means a margin of −10, while 16.00 means
  // 60, within range, so only the list price stops it. 30.00 with 200 agree with each other and
  // also exceed the list price, yet the margin's message is the one given.
  it.each([
    ['a price below cost', { salePrice: '9.00' }, '请填写正确的毛利率0-100之间'],
    ['a margin over 100', { salePrice: '30.00', promotionRate: '200' }, '请填写正确的毛利率0-100之间'],
    ['a price that is no money', { salePrice: '十二' }, '请填写正确的销售价'],
    ['a price over the goods’ list price', { salePrice: '16.00' }, '划线价必须大于或等于销售价'],
  ])('does not approve %s', async (_label, prices, msg) => {
    const id = await goods({ sale: null, cost: 1000, market: 1500 })
    const answer = await review({ id, auditStatus: 1, ...prices })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(msg)
    expect((await goodsRow(id)).audit_status).toBe(0)
    expect(await decisionsOf(id)).toEqual([])
  })

  it('prices a cooperation supplier’s goods at its fixed margin, and refuses another margin', async () => {
    const store = await demoStore()
    // Makes the demo supplier a cooperation one with a margin of 15, which takes the place of
    // whatever the purchaser might choose.
    await server.db.updateTable('store').set({ is_cooperation: '1', cooperation_rate: 15 }).where('id', '=', store.id).execute()
    const id = await goods({ sale: null, cost: 2000, storeId: store.id })
    // 30.00 on a cost of 20.00 really is a margin of 50, so the pair is consistent and refused
    // only for differing from 15.
    const other = await review({ id, auditStatus: 1, salePrice: '30.00', promotionRate: '50' })
    expect(other.status).toBe(400)
    expect(other.body.msg).toBe('合作供应商的毛利率固定为15%，不能修改')
    // Needs no sale price, unlike other goods: 2000 × 1.15 = 2300 cents. It also shows that the
    // refused attempt left the goods under review, as decided goods cannot be reviewed again.
    expect((await review({ id, auditStatus: 1 })).status).toBe(200)
    const row = await goodsRow(id)
    expect([row.audit_status, row.sale_price_cents, row.promotion_rate]).toEqual([1, 2300, 15])
  })

  it('refuses a goods with the reason, leaving its prices as they were', async () => {
    const id = await goods({ sale: null })
    // The blanks around the reason are trimmed before it is stored on the goods and in the
    // decision, and the price sent along is ignored.
    const answer = await review({ id, auditStatus: 2, remark: ' 图片模糊 ', salePrice: '12.00' })
    expect(answer.status).toBe(200)
    const row = await goodsRow(id)
    expect([row.audit_status, row.audit_message, row.sale_price_cents]).toEqual([2, '图片模糊', null])
    expect(await decisionsOf(id)).toEqual([{ auditor_id: await userIdOf(server.db, PHONES.purchaser), audit_status: 2, audit_message: '图片模糊' }])
  })

  // Apart from the blank reason, each body would be a valid decision on goods under review, so the
  // state of the goods is what refuses it. Deleted goods still have status 0 but are answered as
  // if they did not exist.
  it.each([
    ['a refusal without a reason', { sale: 1200 }, { auditStatus: 2, remark: '  ' }, '请填写审核理由'],
    ['goods already approved', { sale: 1200, auditStatus: 1 }, { auditStatus: 1, salePrice: '12.00' }, '只能审核待审核的商品'],
    ['goods already refused', { auditStatus: 2 }, { auditStatus: 2, remark: '再拒' }, '只能审核待审核的商品'],
    ['deleted goods', { deleted: true }, { auditStatus: 2, remark: '不要' }, '商品不存在'],
  ] as const)('decides nothing on %s', async (_label, fields, body, msg) => {
    const id = await goods(fields)
    // The whole row is compared afterwards, so even a changed updated_at would fail the test.
    const before = await goodsRow(id)
    const answer = await review({ id, ...body })
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.body.msg).toBe(msg)
    expect(await goodsRow(id)).toEqual(before)
    // Holds for goods already approved or refused too, since the helper set their status without
    // recording a decision.
    expect(await decisionsOf(id)).toEqual([])
  })
})
