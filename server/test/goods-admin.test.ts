import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, multipart, PHONES, PNG_1X1, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

const NOW = '2030-01-01T00:00:00.000Z'

async function token(phone: string) {
  return tokenFor(server, phone)
}

async function upload(phone: string): Promise<string> {
  const part = multipart('file', 'a.png', PNG_1X1, 'image/png')
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/v1/file/put-file',
    headers: { ...part.headers, 'blade-auth': `Bearer ${await token(phone)}` },
    payload: part.payload,
  })
  return res.json().data.link
}

async function supplierStore(phone = PHONES.supplier) {
  const userId = await userIdOf(server.db, phone)
  return server.db.selectFrom('store').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
}

/** A second supplier with a store and one approved goods, whose data the demo supplier must never reach. */
async function otherSupplier() {
  const phone = '13900000009'
  const user = await server.db
    .insertInto('user')
    .values({ phone, role: 'supplier', name: '别家供应', avatar: '', business_license: '', register_state: 20, created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  const store = await server.db
    .insertInto('store')
    .values({ user_id: user.id, name: '别家供应', created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  const category = await server.db.selectFrom('category').select('id').where('parent_id', '!=', 0).orderBy('id').executeTakeFirstOrThrow()
  const goods = await server.db
    .insertInto('goods')
    .values({
      store_id: store.id,
      goods_name: '别家商品',
      category_id: category.id,
      is_sale: 1,
      audit_status: 1,
      audit_message: null,
      sale_price_cents: 1000,
      cost_price_cents: 800,
      market_price_cents: 1200,
      promotion_rate: 25,
      goods_cover: '/static/demo/goods/QM0001.svg',
      created_at: NOW,
      updated_at: NOW,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { phone, userId: user.id, storeId: store.id, goodsId: goods.id }
}

async function formBasics() {
  const category = await server.db
    .selectFrom('category')
    .select(['id', 'parent_id'])
    .where('parent_id', '!=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const unit = await server.db.selectFrom('unit').select('id').orderBy('id').executeTakeFirstOrThrow()
  return { goodsCategoryId: `${category.parent_id}-${category.id}`, unit: unit.id }
}

async function supplierBody(overrides: Record<string, unknown> = {}) {
  const picture = await upload(PHONES.supplier)
  return {
    ...(await formBasics()),
    goodsName: '测试青菜',
    activity: '',
    isSale: 1,
    origin: '山东',
    goodsSpec: '5kg/箱',
    costPrice: '19.99',
    totalStock: 50,
    alertStock: 1,
    goodsParamsList: [{ paramName: '保质期', paramValue: '3天' }],
    goodsCover: picture,
    slideshowList: [picture, picture],
    detailImgUrlList: [picture],
    ...overrides,
  }
}

async function purchaserBody(supplierId: number, overrides: Record<string, unknown> = {}) {
  const picture = await upload(PHONES.purchaser)
  return {
    ...(await formBasics()),
    supplierId,
    goodsName: '采购录入',
    activity: '1',
    isSale: 1,
    auditStatus: 0,
    origin: '河北',
    goodsSpec: '1袋',
    costPrice: '10',
    promotionRate: '20',
    salePrice: '12.00',
    marketPrice: '15',
    isReturn: '1',
    returnGoodsRate: '100',
    returnGoodsPrice: '12.00',
    totalStock: '20',
    alertStock: '1',
    goodsParamsList: [{ paramName: '', paramValue: '' }],
    goodsCover: picture,
    slideshowList: [picture],
    detailImgUrlList: [picture],
    ...overrides,
  }
}

async function goodsRow(id: number) {
  return server.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

async function onStorefront(id: number): Promise<boolean> {
  const t = await token(PHONES.customer)
  const goods = await goodsRow(id)
  const page = await call(server, 'GET', '/v1/goods/page', { token: t, query: { goodsCategoryId: String(goods.category_id), size: '100' } })
  return page.body.data.records.some((r: { id: number }) => r.id === id)
}

describe('who may call the goods calls', () => {
  const PURCHASER_ONLY: ['GET' | 'POST', string, Record<string, string>][] = [
    ['GET', '/mall/goodsinfo/page', { supplierId: '1' }],
    ['POST', '/mall/goodsinfo/submit', {}],
    ['POST', '/mall/goodsinfo/update', {}],
    ['POST', '/mall/goodsinfo/audit', { id: '1', auditStatus: '1' }],
    ['POST', '/mall/goodsinfo/modifyState', { ids: '1', state: '1' }],
    ['POST', '/mall/goodsinfo/remove', { ids: '1', id: '1' }],
  ]
  const SUPPLIER_ONLY: ['GET' | 'POST', string, Record<string, string>][] = [
    ['GET', '/v1/goods/supplierCount', {}],
    ['POST', '/v1/goods/saveOrUpdateGoods', {}],
    ['POST', '/v1/goods/upOrDownById', { id: '1' }],
    ['POST', '/v1/goods/deleteById', { id: '1' }],
  ]
  const cases = [
    ...PURCHASER_ONLY.flatMap((c) => [PHONES.customer, PHONES.supplier, PHONES.salesman, PHONES.driver].map((phone) => [...c, phone] as const)),
    ...SUPPLIER_ONLY.flatMap((c) => [PHONES.customer, PHONES.purchaser, PHONES.salesman].map((phone) => [...c, phone] as const)),
    ['GET', '/v1/goods/supplierPage', {}, PHONES.customer] as const,
    ['GET', '/v1/goods/supplierPage', {}, PHONES.driver] as const,
  ]
  it.each(cases)('%s %s refuses %s… for %s', async (method, url, query, phone) => {
    const answer = await call(server, method, url, { token: await token(phone), query, body: method === 'POST' ? {} : undefined })
    expect(answer.status).toBe(403)
  })
})

describe('a supplier and another supplier', () => {
  it.each([
    ['lists', 'GET', '/v1/goods/supplierPage', (o: Awaited<ReturnType<typeof otherSupplier>>) => ({ query: { userId: String(o.userId) } }), 403],
    ['shelves', 'POST', '/v1/goods/upOrDownById', (o: Awaited<ReturnType<typeof otherSupplier>>) => ({ query: { id: String(o.goodsId) } }), 403],
    ['deletes', 'POST', '/v1/goods/deleteById', (o: Awaited<ReturnType<typeof otherSupplier>>) => ({ query: { id: String(o.goodsId) } }), 403],
  ] as const)('never %s the other supplier’s goods', async (_verb, method, url, options, status) => {
    const other = await otherSupplier()
    const answer = await call(server, method, url, { token: await token(PHONES.supplier), ...options(other) })
    expect(answer.status).toBe(status)
    expect(answer.body.data).toBeNull()
    const goods = await goodsRow(other.goodsId)
    expect([goods.is_sale, goods.deleted_at]).toEqual([1, null])
  })

  it('reads the other supplier’s goods only as the storefront shows them, and not under review', async () => {
    const other = await otherSupplier()
    const t = await token(PHONES.supplier)
    const onSale = await call(server, 'GET', '/mall/goodsinfo/detail', { token: t, query: { id: String(other.goodsId) } })
    expect(onSale.status).toBe(200)
    for (const field of ['costPrice', 'promotionRate', 'auditStatus', 'auditMessage']) expect(onSale.body.data).not.toHaveProperty(field)
    await server.db.updateTable('goods').set({ audit_status: 0 }).where('id', '=', other.goodsId).execute()
    const reviewing = await call(server, 'GET', '/mall/goodsinfo/detail', { token: t, query: { id: String(other.goodsId) } })
    expect(reviewing.status).toBe(404)
  })

  it('never edits the other supplier’s goods', async () => {
    const other = await otherSupplier()
    const answer = await call(server, 'POST', '/v1/goods/saveOrUpdateGoods', {
      token: await token(PHONES.supplier),
      body: await supplierBody({ id: other.goodsId }),
    })
    expect(answer.status).toBe(403)
    expect((await goodsRow(other.goodsId)).goods_name).toBe('别家商品')
  })

  it('lists only its own goods, and staff list the supplier they name', async () => {
    const other = await otherSupplier()
    const salesman = await userIdOf(server.db, PHONES.salesman)
    const notHis = await call(server, 'GET', '/v1/goods/supplierPage', {
      token: await token(PHONES.salesman),
      query: { userId: String(other.userId) },
    })
    expect(notHis.status).toBe(403)
    await server.db.updateTable('store').set({ salesman_id: salesman }).where('id', '=', other.storeId).execute()
    const own = await call(server, 'GET', '/v1/goods/supplierPage', { token: await token(PHONES.supplier), query: { status: '-1', size: '100' } })
    const store = await supplierStore()
    const ids = (await server.db.selectFrom('goods').select('id').where('store_id', '=', store.id).where('deleted_at', 'is', null).execute()).map(
      (r) => r.id,
    )
    expect(own.body.data.records.map((r: { id: number }) => r.id).sort()).toEqual(ids.sort())
    expect(own.body.data.total).toBe(ids.length)
    const count = await call(server, 'GET', '/v1/goods/supplierCount', { token: await token(PHONES.supplier) })
    expect(count.body.data).toBe(ids.length)
    for (const phone of [PHONES.purchaser, PHONES.salesman]) {
      const staff = await call(server, 'GET', '/v1/goods/supplierPage', {
        token: await token(phone),
        query: { userId: String(other.userId), goodsName: '别家' },
      })
      expect(staff.body.data.records.map((r: { goodsName: string }) => r.goodsName)).toEqual(['别家商品'])
    }
  })
})

describe('the supplier goods list filter', () => {
  it.each([
    [-1, () => true],
    [2, (g: { audit_status: number }) => g.audit_status === 0],
    [3, (g: { audit_status: number }) => g.audit_status === 1],
    [4, (g: { audit_status: number }) => g.audit_status === 2],
    [0, (g: { audit_status: number; is_sale: number }) => g.audit_status === 1 && g.is_sale === 1],
    [1, (g: { audit_status: number; is_sale: number }) => g.audit_status === 1 && g.is_sale === 0],
  ] as const)('status %i lists the goods of its state', async (status, keep) => {
    const store = await supplierStore()
    const all = await server.db.selectFrom('goods').selectAll().where('store_id', '=', store.id).where('deleted_at', 'is', null).execute()
    const expected = all
      .filter(keep)
      .map((g) => g.id)
      .sort()
    expect(expected.length).toBeGreaterThan(0)
    const answer = await call(server, 'GET', '/v1/goods/supplierPage', {
      token: await token(PHONES.supplier),
      query: { status: String(status), size: '100' },
    })
    expect(answer.body.data.records.map((r: { id: number }) => r.id).sort()).toEqual(expected)
  })

  it.each([
    ['%', ['100%橙汁']],
    ['_', ['a_b']],
    ['A_B', ['a_b']],
  ])('finds goods whose name contains "%s", wildcards taken literally', async (word, expected) => {
    const other = await otherSupplier()
    const goods = await server.db.selectFrom('goods').selectAll().where('id', '=', other.goodsId).executeTakeFirstOrThrow()
    const { id: _id, ...columns } = goods
    for (const goods_name of ['100%橙汁', 'a_b', 'ab'])
      await server.db
        .insertInto('goods')
        .values({ ...columns, goods_name })
        .execute()
    const answer = await call(server, 'GET', '/v1/goods/supplierPage', {
      token: await token(PHONES.purchaser),
      query: { userId: String(other.userId), goodsName: word },
    })
    expect(answer.body.data.records.map((r: { goodsName: string }) => r.goodsName)).toEqual(expected)
  })

  it('shows the refusal reason of refused goods', async () => {
    const answer = await call(server, 'GET', '/v1/goods/supplierPage', { token: await token(PHONES.supplier), query: { status: '4' } })
    expect(answer.body.data.records.every((r: { auditMessage: string | null }) => !!r.auditMessage)).toBe(true)
  })
})

describe('a supplier saves its goods', () => {
  it('creates goods under review with only its own fields, whatever the body holds', async () => {
    const body = await supplierBody({
      salePrice: '1.00',
      marketPrice: '2',
      promotionRate: '90',
      auditStatus: 1,
      isReturn: '0',
      returnGoodsRate: 5,
      detailContent: '<script>x</script>',
    })
    const answer = await call(server, 'POST', '/v1/goods/saveOrUpdateGoods', { token: await token(PHONES.supplier), body })
    expect(answer.status).toBe(200)
    const goods = await goodsRow(answer.body.data)
    expect(goods).toMatchObject({
      store_id: (await supplierStore()).id,
      audit_status: 0,
      cost_price_cents: 1999,
      sale_price_cents: null,
      market_price_cents: null,
      promotion_rate: null,
      is_return: '1',
      total_stock: 50,
    })
    const path = new URL(body.goodsCover).pathname
    expect(goods.goods_cover).toBe(path)
    expect(goods.detail_content).toBe(`<p><img src="${path}" max-width="100%" width="100%" /><br></p>`)
    expect(JSON.parse(goods.slideshow_list)).toEqual([path, path])
  })

  it('puts approved goods back under review and off the storefront; unchanged pictures may be sent again', async () => {
    const store = await supplierStore()
    const onSale = await server.db
      .selectFrom('goods')
      .selectAll()
      .where('store_id', '=', store.id)
      .where('audit_status', '=', 1)
      .where('is_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(await onStorefront(onSale.id)).toBe(true)
    const t = await token(PHONES.supplier)
    const detail = await call(server, 'GET', '/mall/goodsinfo/detail', { token: t, query: { id: String(onSale.id) } })
    const record = detail.body.data
    const images = [...record.detailContent.matchAll(/src="([^"]+)"/g)].map((m: RegExpMatchArray) => m[1])
    const body = { ...record, goodsName: '改过的名字', detailImgUrlList: images, salePrice: '0.01' }
    const saved = await call(server, 'POST', '/v1/goods/saveOrUpdateGoods', { token: t, body })
    expect(saved.status).toBe(200)
    const after = await goodsRow(onSale.id)
    expect(after).toMatchObject({
      goods_name: '改过的名字',
      audit_status: 0,
      sale_price_cents: onSale.sale_price_cents,
      goods_cover: onSale.goods_cover,
    })
    // A new cost moves the sale price along the stored margin.
    await call(server, 'POST', '/v1/goods/saveOrUpdateGoods', { token: t, body: { ...body, costPrice: '10' } })
    const margin = after.promotion_rate ?? 0
    expect((await goodsRow(onSale.id)).sale_price_cents).toBe(Math.round(1000 * (1 + margin / 100)))
    expect(await onStorefront(onSale.id)).toBe(false)
    const customer = await call(server, 'GET', '/mall/goodsinfo/detail', { token: await token(PHONES.customer), query: { id: String(onSale.id) } })
    expect(customer.status).toBe(404)
  })

  it.each([
    ['a link of another site', 'https://evil.example/a.png'],
    ['a site path that is no upload', '/static/../config.json'],
    ['an upload that does not exist', '/upload/0123456789abcdef0123456789abcdef.png'],
  ])('refuses %s as a picture', async (_label, link) => {
    const answer = await call(server, 'POST', '/v1/goods/saveOrUpdateGoods', {
      token: await token(PHONES.supplier),
      body: await supplierBody({ slideshowList: [link] }),
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toMatch(/图片/)
  })

  it.each([
    ['goodsName', '', '请输入商品名称'],
    ['goodsCategoryId', '', '请选择商品分类'],
    ['goodsCategoryId', '999999', '请选择商品分类'],
    ['costPrice', '', '请输入成本价'],
    ['costPrice', '1.999', '请填写正确的成本价'],
    ['slideshowList', [], '请上传商品主图'],
  ])('refuses %s %j with “%s”', async (field, value, msg) => {
    const answer = await call(server, 'POST', '/v1/goods/saveOrUpdateGoods', {
      token: await token(PHONES.supplier),
      body: await supplierBody({ [field]: value }),
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(msg)
  })
})

async function reviewingGoods(fields: { sale_price_cents?: number | null; audit_status?: number; is_sale?: number } = {}) {
  const store = await supplierStore()
  const category = await server.db.selectFrom('category').select('id').where('parent_id', '!=', 0).orderBy('id').executeTakeFirstOrThrow()
  const row = await server.db
    .insertInto('goods')
    .values({
      store_id: store.id,
      goods_name: '待审商品',
      category_id: category.id,
      is_sale: fields.is_sale ?? 1,
      audit_status: fields.audit_status ?? 0,
      audit_message: null,
      sale_price_cents: fields.sale_price_cents === undefined ? 1200 : fields.sale_price_cents,
      cost_price_cents: 1000,
      market_price_cents: 1500,
      promotion_rate: 20,
      created_at: NOW,
      updated_at: NOW,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('review', () => {
  it.each([
    ['approves priced goods under review', { audit_status: 0 }, 1, '', 200, 1],
    ['refuses goods under review with a reason', { audit_status: 0 }, 2, '图片模糊', 200, 2],
    ['does not approve goods without a sale price', { audit_status: 0, sale_price_cents: null }, 1, '', 400, 0],
    ['does not refuse without a reason', { audit_status: 0 }, 2, '  ', 400, 0],
    ['does not review approved goods again', { audit_status: 1 }, 2, '不行', 400, 1],
    ['does not review refused goods again', { audit_status: 2 }, 1, '', 400, 2],
  ] as const)('%s', async (_label, fields, auditStatus, remark, status, finalState) => {
    const id = await reviewingGoods(fields)
    const answer = await call(server, 'POST', '/mall/goodsinfo/audit', {
      token: await token(PHONES.purchaser),
      query: { id: String(id), auditStatus: String(auditStatus), remark },
    })
    expect(answer.status).toBe(status)
    const goods = await goodsRow(id)
    expect(goods.audit_status).toBe(finalState)
    const decisions = await server.db.selectFrom('goods_audit').selectAll().where('goods_id', '=', id).execute()
    if (status === 200) {
      expect(decisions).toEqual([
        expect.objectContaining({
          auditor_id: await userIdOf(server.db, PHONES.purchaser),
          audit_status: auditStatus,
          audit_message: remark || null,
          created_at: server.clock().toISOString(),
        }),
      ])
      expect(goods.audit_message).toBe(remark || null)
    } else {
      expect(decisions).toEqual([])
    }
  })

  it('puts approved goods on the storefront at the sale price', async () => {
    const id = await reviewingGoods()
    expect(await onStorefront(id)).toBe(false)
    await call(server, 'POST', '/mall/goodsinfo/audit', {
      token: await token(PHONES.purchaser),
      query: { id: String(id), auditStatus: '1', remark: '' },
    })
    expect(await onStorefront(id)).toBe(true)
    const detail = await call(server, 'GET', '/mall/goodsinfo/detail', { token: await token(PHONES.customer), query: { id: String(id) } })
    expect(detail.body.data.salePrice).toBe('12.00')
    expect(detail.body.data).not.toHaveProperty('costPrice')
  })
})

describe('a purchaser saves goods', () => {
  it('keeps money in cents and recomputes the sale price by the margin', async () => {
    const store = await supplierStore()
    const answer = await call(server, 'POST', '/mall/goodsinfo/submit', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, { costPrice: '4.35', promotionRate: '50', salePrice: '99', marketPrice: '100' }),
    })
    expect(answer.status).toBe(200)
    expect(await goodsRow(answer.body.data)).toMatchObject({
      cost_price_cents: 435,
      promotion_rate: 50,
      sale_price_cents: 653,
      market_price_cents: 10000,
    })
  })

  it('keeps a typed sale price whose margin is the one given', async () => {
    const store = await supplierStore()
    const answer = await call(server, 'POST', '/mall/goodsinfo/submit', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, { costPrice: '10', promotionRate: '54', salePrice: '15.37', marketPrice: '', returnGoodsPrice: '0' }),
    })
    // An empty list price reads as 0, below the sale price.
    expect(answer.body.msg).toBe('划线价必须大于或等于销售价')
    const ok = await call(server, 'POST', '/mall/goodsinfo/submit', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, { costPrice: '10', promotionRate: '54', salePrice: '15.37', marketPrice: '16' }),
    })
    expect((await goodsRow(ok.body.data)).sale_price_cents).toBe(1537)
  })

  it.each([
    ['a margin over 100', { promotionRate: '120', salePrice: '22' }, '请填写正确的毛利率0-100之间'],
    ['a cost of 0 with a sale price', { costPrice: '0', promotionRate: '', salePrice: '15' }, '请填写正确的毛利率0-100之间'],
    ['a sale price below cost', { costPrice: '10', promotionRate: '', salePrice: '9' }, '请填写正确的毛利率0-100之间'],
    ['the negative margin of a sale price below cost', { costPrice: '20', promotionRate: '-40', salePrice: '12' }, '请填写正确的毛利率0-100之间'],
    ['a margin that is no number', { costPrice: '0', promotionRate: 'Infinity', salePrice: '15' }, '请填写正确的毛利率0-100之间'],
    ['a return ratio over 100', { returnGoodsRate: '101' }, '请填写正确的退货比率0-100之间'],
    ['no sale price', { salePrice: '' }, '请输入销售价'],
  ])('refuses %s', async (_label, overrides, msg) => {
    const store = await supplierStore()
    const answer = await call(server, 'POST', '/mall/goodsinfo/submit', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, overrides),
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(msg)
  })

  it('cannot override a cooperation supplier’s margin', async () => {
    const store = await server.db.selectFrom('store').selectAll().where('is_cooperation', '=', '1').executeTakeFirstOrThrow()
    const rate = store.cooperation_rate ?? 0
    const t = await token(PHONES.purchaser)
    const refused = await call(server, 'POST', '/mall/goodsinfo/submit', {
      token: t,
      body: await purchaserBody(store.id, { promotionRate: String(rate + 10), salePrice: '13.00' }),
    })
    expect(refused.status).toBe(400)
    expect(refused.body.msg).toContain(`${rate}%`)
    const kept = await call(server, 'POST', '/mall/goodsinfo/submit', {
      token: t,
      body: await purchaserBody(store.id, { promotionRate: '', salePrice: '99', marketPrice: '100' }),
    })
    expect(kept.status).toBe(200)
    const goods = await goodsRow(kept.body.data)
    expect(goods.promotion_rate).toBe(rate)
    expect(goods.sale_price_cents).toBe(Math.round(1000 * (1 + rate / 100)))
  })

  it('updates goods of the named supplier only, and records a decision set on the form', async () => {
    const store = await supplierStore()
    const other = await otherSupplier()
    const id = await reviewingGoods()
    const t = await token(PHONES.purchaser)
    const moved = await call(server, 'POST', '/mall/goodsinfo/update', { token: t, body: await purchaserBody(other.storeId, { id }) })
    expect(moved.status).toBe(400)
    const approved = await call(server, 'POST', '/mall/goodsinfo/update', { token: t, body: await purchaserBody(store.id, { id, auditStatus: 1 }) })
    expect(approved.status).toBe(200)
    expect(await onStorefront(id)).toBe(true)
    const decisions = await server.db.selectFrom('goods_audit').select('audit_status').where('goods_id', '=', id).execute()
    expect(decisions).toEqual([{ audit_status: 1 }])
  })
})

describe('whose pictures a goods form takes', () => {
  const FOREIGN = '只能使用本账号上传的图片，请重新上传'
  const pathOf = (link: string) => new URL(link).pathname

  /** A supplier's new goods with its own pictures, as a purchaser then finds it. */
  async function suppliersGoods() {
    const body = await supplierBody()
    const saved = await call(server, 'POST', '/v1/goods/saveOrUpdateGoods', { token: await token(PHONES.supplier), body })
    expect(saved.status, saved.body.msg).toBe(200)
    return { id: saved.body.data as number, picture: body.goodsCover as string }
  }

  it.each([
    ['a purchaser', PHONES.purchaser],
    ['another supplier', '13800000007'],
    ['a customer', PHONES.customer],
  ])("refuses a supplier's new goods showing an upload of %s, in any picture field", async (_label, uploader) => {
    const foreign = await upload(uploader)
    for (const field of [{ goodsCover: foreign }, { slideshowList: [foreign] }, { detailImgUrlList: [foreign] }]) {
      const before = await server.db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const answer = await call(server, 'POST', '/v1/goods/saveOrUpdateGoods', {
        token: await token(PHONES.supplier),
        body: await supplierBody(field),
      })
      expect(answer.status).toBe(400)
      expect(answer.body.msg).toBe(FOREIGN)
      expect(
        await server.db
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ).toEqual(before)
    }
  })

  it("refuses a purchaser's new goods showing the supplier's upload", async () => {
    const store = await supplierStore()
    const suppliers = await upload(PHONES.supplier)
    const answer = await call(server, 'POST', '/mall/goodsinfo/submit', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, { slideshowList: [suppliers] }),
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(FOREIGN)
  })

  it("lets a purchaser editing a supplier's goods keep the supplier's pictures, anywhere on it, and add his own", async () => {
    const store = await supplierStore()
    const goods = await suppliersGoods()
    const own = await upload(PHONES.purchaser)
    const answer = await call(server, 'POST', '/mall/goodsinfo/update', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, { id: goods.id, goodsCover: own, slideshowList: [goods.picture, own], detailImgUrlList: [goods.picture] }),
    })
    expect(answer.status, answer.body.msg).toBe(200)
    const row = await goodsRow(goods.id)
    expect(row.goods_cover).toBe(pathOf(own))
    expect(JSON.parse(row.slideshow_list)).toEqual([pathOf(goods.picture), pathOf(own)])
  })

  it("refuses a purchaser editing a supplier's goods a supplier's upload the goods does not show", async () => {
    const store = await supplierStore()
    const goods = await suppliersGoods()
    const unshown = await upload(PHONES.supplier)
    const before = await goodsRow(goods.id)
    const answer = await call(server, 'POST', '/mall/goodsinfo/update', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, { id: goods.id, slideshowList: [goods.picture, unshown] }),
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(FOREIGN)
    expect(await goodsRow(goods.id)).toEqual(before)
  })

  it('lets a supplier editing its goods keep a picture the purchaser put on it', async () => {
    const store = await supplierStore()
    const goods = await suppliersGoods()
    const purchasers = await upload(PHONES.purchaser)
    const edited = await call(server, 'POST', '/mall/goodsinfo/update', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, { id: goods.id, goodsCover: purchasers }),
    })
    expect(edited.status, edited.body.msg).toBe(200)
    const saved = await call(server, 'POST', '/v1/goods/saveOrUpdateGoods', {
      token: await token(PHONES.supplier),
      body: await supplierBody({ id: goods.id, goodsCover: purchasers, slideshowList: [goods.picture] }),
    })
    expect(saved.status, saved.body.msg).toBe(200)
    expect((await goodsRow(goods.id)).goods_cover).toBe(pathOf(purchasers))
  })
})

async function orderHolding(goodsId: number, orderState: number) {
  const customer = await userIdOf(server.db, PHONES.customer)
  const goods = await goodsRow(goodsId)
  const order = await server.db
    .insertInto('customer_order')
    .values({
      order_no: `T${goodsId}${orderState}`,
      user_id: customer,
      order_state: orderState,
      goods_cents: 1200,
      freight_cents: 0,
      discount_cents: 0,
      payment_cents: 1200,
      consignee: '张三',
      consignee_phone: '13800000001',
      pay_deadline: NOW,
      created_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await server.db
    .insertInto('order_line')
    .values({
      order_id: order.id,
      goods_id: goodsId,
      store_id: goods.store_id,
      goods_name: goods.goods_name,
      goods_spec: goods.goods_spec,
      goods_cover: goods.goods_cover,
      goods_num: 1,
      sale_price_cents: 1200,
      cost_price_cents: 1000,
      freight_cents: 0,
    })
    .execute()
}

describe('the goods forms take each field in its own JSON type', () => {
  async function goodsCount() {
    const row = await server.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  it.each([
    ['salePrice', [1], '请输入销售价'],
    ['salePrice', 0, '请输入销售价'],
    ['costPrice', true, '请输入成本价'],
    ['returnGoodsPrice', null, '请填写退货金额'],
    ['unit', true, '请选择单位'],
    ['unit', null, '请选择单位'],
    ['unit', [1], '请选择单位'],
    ['totalStock', true, '请填写商品库存'],
    ['totalStock', null, '请填写商品库存'],
    ['alertStock', [1], '请填写库存预警'],
    ['goodsCategoryId', -1e308, '请选择商品分类'],
    ['goodsCategoryId', '1e21', '请选择商品分类'],
    ['supplierId', true, '请填写正确的供应商'],
  ])('refuses %s %j with “%s” and saves nothing', async (field, value, msg) => {
    const store = await supplierStore()
    const before = await goodsCount()
    const answer = await call(server, 'POST', '/mall/goodsinfo/submit', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, { [field]: value }),
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(msg)
    expect(await goodsCount()).toBe(before)
  })

  it('takes ids and counts as decimal text, as the app sends them', async () => {
    const store = await supplierStore()
    const basics = await formBasics()
    const answer = await call(server, 'POST', '/mall/goodsinfo/submit', {
      token: await token(PHONES.purchaser),
      body: await purchaserBody(store.id, { supplierId: String(store.id), unit: String(basics.unit), totalStock: '30', alertStock: '2' }),
    })
    expect(answer.status).toBe(200)
    expect(await goodsRow(answer.body.data)).toMatchObject({ store_id: store.id, unit_id: basics.unit, total_stock: 30, alert_stock: 2 })
  })
})

describe('shelving and deleting', () => {
  it.each([
    ['approved on sale', { audit_status: 1, is_sale: 1 }, 200, 0, '下架成功'],
    ['approved off sale', { audit_status: 1, is_sale: 0 }, 200, 1, '上架成功'],
    ['under review', { audit_status: 0, is_sale: 1 }, 400, 1, '只有审核通过的商品才能上下架'],
    ['refused', { audit_status: 2, is_sale: 0 }, 400, 0, '只有审核通过的商品才能上下架'],
  ] as const)('the supplier’s toggle on goods %s', async (_label, fields, status, isSale, msg) => {
    const id = await reviewingGoods(fields)
    const answer = await call(server, 'POST', '/v1/goods/upOrDownById', { token: await token(PHONES.supplier), query: { id: String(id) } })
    expect([answer.status, answer.body.msg]).toEqual([status, msg])
    expect((await goodsRow(id)).is_sale).toBe(isSale)
  })

  it('the purchaser shelves approved goods only', async () => {
    const approved = await reviewingGoods({ audit_status: 1, is_sale: 0 })
    const reviewing = await reviewingGoods({ audit_status: 0, is_sale: 0 })
    const t = await token(PHONES.purchaser)
    expect((await call(server, 'POST', '/mall/goodsinfo/modifyState', { token: t, query: { ids: String(approved), state: '1' } })).status).toBe(200)
    expect(await onStorefront(approved)).toBe(true)
    expect((await call(server, 'POST', '/mall/goodsinfo/modifyState', { token: t, query: { ids: String(reviewing), state: '1' } })).status).toBe(400)
  })

  it.each([
    ['under review', { audit_status: 0, is_sale: 1 }, 200],
    ['off sale', { audit_status: 1, is_sale: 0 }, 200],
    ['refused and off sale', { audit_status: 2, is_sale: 0 }, 200],
    ['on sale', { audit_status: 1, is_sale: 1 }, 400],
  ] as const)('the purchaser removes goods %s: %s', async (_label, fields, status) => {
    const id = await reviewingGoods(fields)
    const answer = await call(server, 'POST', '/mall/goodsinfo/remove', {
      token: await token(PHONES.purchaser),
      query: { ids: String(id), id: String(id) },
    })
    expect(answer.status).toBe(status)
    expect((await goodsRow(id)).deleted_at === null).toBe(status !== 200)
  })

  it.each([
    ['unpaid', 1, 400],
    ['paid', 2, 400],
    ['in delivery', 3, 400],
    ['completed', 4, 200],
    ['cancelled', 5, 200],
  ] as const)('goods in a %s order (state %s): delete refused or not, and the order keeps its copy', async (_label, orderState, status) => {
    const id = await reviewingGoods({ audit_status: 1, is_sale: 0 })
    await orderHolding(id, orderState)
    const supplier = await call(server, 'POST', '/v1/goods/deleteById', { token: await token(PHONES.supplier), query: { id: String(id) } })
    expect(supplier.status).toBe(status)
    if (status === 400) expect(supplier.body.msg).toBe('商品“待审商品”还有未完成的订单，不能删除')
    const purchaser = await call(server, 'POST', '/mall/goodsinfo/remove', { token: await token(PHONES.purchaser), query: { ids: String(id) } })
    expect(purchaser.status).toBe(status === 200 ? 404 : 400)
    const line = await server.db
      .selectFrom('order_line')
      .select(['goods_name', 'sale_price_cents'])
      .where('goods_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(line).toEqual({ goods_name: '待审商品', sale_price_cents: 1200 })
  })
})
