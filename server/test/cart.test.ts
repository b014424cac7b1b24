import { brotliDecompressSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

/** Ids of demo goods on sale, and one that is not. */
async function goodsIds() {
  const onSale = await server.db
    .selectFrom('goods')
    .select('id')
    .where('audit_status', '=', 1)
    .where('is_sale', '=', 1)
    .orderBy('id')
    .limit(3)
    .execute()
  const offSale = await server.db.selectFrom('goods').select('id').where('is_sale', '=', 0).executeTakeFirstOrThrow()
  const [a, b, c] = onSale.map((row) => row.id)
  if (a === undefined || b === undefined || c === undefined) throw new Error('the demo data has too few goods')
  return { a, b, c, offSale: offSale.id }
}

async function as(phone: string) {
  const token = await tokenFor(server, phone)
  return {
    list: (body?: Record<string, unknown>) => call(server, 'POST', '/v1/cart/list', { token, body }),
    add: (goodsInfoId: unknown, num: unknown) => call(server, 'POST', '/v1/cart/add', { token, body: { goodsInfoId, num } }),
    updateNum: (options: { query?: Record<string, string>; body?: Record<string, unknown> }) =>
      call(server, 'POST', '/v1/cart/updateNum', { token, ...options }),
    remove: (shoppingCartIds: unknown) => call(server, 'POST', '/v1/cart/remove', { token, body: { shoppingCartIds } }),
  }
}

const quantities = (answer: { body: { data: { goodsId: number; goodsNum: number }[] } }) =>
  Object.fromEntries(answer.body.data.map((line) => [line.goodsId, line.goodsNum]))

describe('adding to the cart', () => {
  it('answers success and lists the line with what the cart page and checkout read', async () => {
    const { a } = await goodsIds()
    const customer = await as(PHONES.customer)
    const added = await customer.add(a, 2)
    expect(added.status).toBe(200)
    expect(added.body.success).toBe(true)

    const [line] = (await customer.list()).body.data
    const goods = await server.db.selectFrom('goods').selectAll().where('id', '=', a).executeTakeFirstOrThrow()
    expect(line).toEqual({
      shoppingCartId: line.id,
      id: line.id,
      goodsId: a,
      goodsName: goods.goods_name,
      goodsImg: `http://localhost:80${goods.goods_cover}`,
      cover: `http://localhost:80${goods.goods_cover}`,
      goodsSpecName: goods.goods_spec,
      goodsSpec: goods.goods_spec,
      salePrice: ((goods.sale_price_cents ?? 0) / 100).toFixed(2),
      freePrice: (goods.freight_cents / 100).toFixed(2),
      goodsNum: 2,
      totalStock: goods.total_stock,
    })
  })

  it('raises the quantity of a goods already in the cart instead of adding a line', async () => {
    const { a, b } = await goodsIds()
    const customer = await as(PHONES.customer)
    await customer.add(a, 1)
    await customer.add(b, 4)
    await customer.add(a, 3)
    const list = await customer.list()
    expect(list.body.data).toHaveLength(2)
    expect(quantities(list)).toEqual({ [a]: 4, [b]: 4 })
  })

  it.each([
    ['zero', 0],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['a word', 'abc'],
    ['nothing', null],
    ['more than a line may hold', 10000],
  ])('refuses %s as a quantity and changes nothing', async (_label, num) => {
    const { a } = await goodsIds()
    const customer = await as(PHONES.customer)
    const answer = await customer.add(a, num)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('商品数量必须是1到9999之间的整数')
    expect((await customer.list()).body.data).toEqual([])
  })

  it('takes a quantity written as digits', async () => {
    const { a } = await goodsIds()
    const customer = await as(PHONES.customer)
    expect((await customer.add(String(a), '3')).status).toBe(200)
    expect(quantities(await customer.list())).toEqual({ [a]: 3 })
  })

  it('refuses an addition that would take a line past the most it may hold', async () => {
    const { a } = await goodsIds()
    const customer = await as(PHONES.customer)
    await customer.add(a, 9000)
    const answer = await customer.add(a, 1000)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('购物车中同一商品最多9999件')
    expect(quantities(await customer.list())).toEqual({ [a]: 9000 })
  })

  it('refuses goods that are not on sale or do not exist', async () => {
    const { offSale } = await goodsIds()
    const customer = await as(PHONES.customer)
    for (const id of [offSale, 999999]) {
      const answer = await customer.add(id, 1)
      expect(answer.status).toBe(400)
      expect(answer.body.msg).toBe('商品不存在或已下架')
    }
  })

  it('keeps a line out of the list once its goods go off sale', async () => {
    const { a, b } = await goodsIds()
    const customer = await as(PHONES.customer)
    await customer.add(a, 1)
    await customer.add(b, 1)
    await server.db.updateTable('goods').set({ is_sale: 0 }).where('id', '=', a).execute()
    expect(quantities(await customer.list())).toEqual({ [b]: 1 })
  })
})

describe('changing quantities', () => {
  it('sets the quantity from the body or, failing that, from the query', async () => {
    const { a, b } = await goodsIds()
    const customer = await as(PHONES.customer)
    await customer.add(a, 1)
    await customer.add(b, 1)
    const lines = Object.fromEntries((await customer.list()).body.data.map((l: { goodsId: number; id: number }) => [l.goodsId, l.id]))

    const fromBoth = await customer.updateNum({
      query: { shoppingCartId: String(lines[a]), goodsNum: '5' },
      body: { shoppingCartId: lines[a], goodsNum: 5 },
    })
    expect(fromBoth.status).toBe(200)
    await customer.updateNum({ query: { shoppingCartId: String(lines[b]), goodsNum: '7' } })
    expect(quantities(await customer.list())).toEqual({ [a]: 5, [b]: 7 })
  })

  it.each([0, -2, 2.5, 'x', 10000])('refuses the quantity %j', async (goodsNum) => {
    const { a } = await goodsIds()
    const customer = await as(PHONES.customer)
    await customer.add(a, 2)
    const [line] = (await customer.list()).body.data
    const answer = await customer.updateNum({ body: { shoppingCartId: line.id, goodsNum } })
    expect(answer.status).toBe(400)
    expect(quantities(await customer.list())).toEqual({ [a]: 2 })
  })

  it('asks for the line and the quantity when either is missing', async () => {
    const customer = await as(PHONES.customer)
    expect((await customer.updateNum({ body: { goodsNum: 2 } })).body.msg).toBe('请选择购物车商品')
    expect((await customer.updateNum({ query: { shoppingCartId: '1' } })).body.msg).toBe('请填写商品数量')
    expect((await customer.updateNum({ body: { shoppingCartId: 999999, goodsNum: 2 } })).status).toBe(404)
  })
})

describe("nobody changes another customer's cart", () => {
  async function linesOfOtherCustomer() {
    const { a, b } = await goodsIds()
    const owner = await as(PHONES.customer)
    await owner.add(a, 2)
    await owner.add(b, 3)
    return { owner, lines: (await owner.list()).body.data.map((l: { id: number }) => l.id) as number[], a, b }
  }

  it('refuses to change the quantity of a line of someone else', async () => {
    const { owner, lines, a, b } = await linesOfOtherCustomer()
    const intruder = await as(PHONES.applying)
    const answer = await intruder.updateNum({ body: { shoppingCartId: lines[0], goodsNum: 99 } })
    expect(answer.status).toBe(403)
    expect(quantities(await owner.list())).toEqual({ [a]: 2, [b]: 3 })
  })

  it('refuses a removal that names any line of someone else, and removes none of it', async () => {
    const { owner, lines } = await linesOfOtherCustomer()
    // Another approved restaurant: applying ones cannot fill a cart at all.
    const intruder = await as('13800000032')
    await intruder.add((await goodsIds()).c, 1)
    const own = (await intruder.list()).body.data.map((l: { id: number }) => l.id)
    const answer = await intruder.remove([...own, lines[0]])
    expect(answer.status).toBe(403)
    expect((await owner.list()).body.data).toHaveLength(2)
    expect((await intruder.list()).body.data).toHaveLength(1)
  })

  it('lets staff neither add nor change', async () => {
    const { a } = await goodsIds()
    const salesman = await as(PHONES.salesman)
    expect((await salesman.add(a, 1)).status).toBe(403)
    expect((await salesman.remove([1])).status).toBe(403)
    expect((await salesman.updateNum({ body: { shoppingCartId: 1, goodsNum: 1 } })).status).toBe(403)
  })
})

describe('removing lines', () => {
  it('removes the named lines of the own cart; lines already gone are no error', async () => {
    const { a, b, c } = await goodsIds()
    const customer = await as(PHONES.customer)
    for (const id of [a, b, c]) await customer.add(id, 1)
    const lines = Object.fromEntries((await customer.list()).body.data.map((l: { goodsId: number; id: number }) => [l.goodsId, l.id]))
    const answer = await customer.remove([lines[a], String(lines[c]), 999999])
    expect(answer.status).toBe(200)
    expect(quantities(await customer.list())).toEqual({ [b]: 1 })
  })

  it('asks for at least one line', async () => {
    const customer = await as(PHONES.customer)
    const answer = await customer.remove([])
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('请选择要删除的商品')
  })
})

describe('whose cart may be listed', () => {
  async function merchantWithCart() {
    const { a } = await goodsIds()
    await (await as(PHONES.customer)).add(a, 2)
    return { merchantId: await userIdOf(server.db, PHONES.customer), a }
  }

  it('lets a salesman read the cart of a merchant who bound his code', async () => {
    const { merchantId, a } = await merchantWithCart()
    const answer = await (await as(PHONES.salesman)).list({ userId: merchantId })
    expect(answer.status).toBe(200)
    expect(quantities(answer)).toEqual({ [a]: 2 })
  })

  it.each([
    ['a salesman, for a merchant bound to another salesman', PHONES.salesman, 'other-salesman'],
    ['a salesman, for a merchant without salesman', PHONES.salesman, 'unbound'],
    ['a customer, for another customer', PHONES.applying, 'bound'],
    ['a purchaser', PHONES.purchaser, 'bound'],
    ['a supplier', PHONES.supplier, 'bound'],
  ])('refuses %s', async (_who, phone, whose) => {
    const { merchantId } = await merchantWithCart()
    if (whose === 'other-salesman') {
      const other = await server.db
        .insertInto('user')
        .values({
          phone: '13900000009',
          role: 'salesman',
          name: '另一位业务员',
          avatar: '',
          business_license: '',
          register_state: 20,
          invite_code: 'OTHER1',
          created_at: '2030-01-01T00:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await server.db.updateTable('user').set({ salesman_id: other.id }).where('id', '=', merchantId).execute()
    }
    if (whose === 'unbound') await server.db.updateTable('user').set({ salesman_id: null }).where('id', '=', merchantId).execute()
    const answer = await (await as(phone)).list({ userId: merchantId })
    expect(answer.status).toBe(403)
  })

  it("answers the caller's own cart without a user id, even with no body at all", async () => {
    const { a } = await merchantWithCart()
    const customer = await as(PHONES.customer)
    expect(quantities(await customer.list())).toEqual({ [a]: 2 })
    expect(quantities(await customer.list({ userId: await userIdOf(server.db, PHONES.customer) }))).toEqual({ [a]: 2 })
    const noBody = await server.app.inject({
      method: 'POST',
      url: '/api/v1/cart/list',
      headers: { 'blade-auth': `Bearer ${await tokenFor(server, PHONES.customer)}`, 'content-type': 'application/json' },
    })
    expect(noBody.json().data).toHaveLength(1)
    expect((await (await as(PHONES.salesman)).list()).body.data).toEqual([])
  })

  it('asks for a login', async () => {
    expect((await call(server, 'POST', '/v1/cart/list', { body: {} })).status).toBe(401)
  })
})

describe('the cart list kept in memory', () => {
  it.each<
    [
      string,
      (customer: Awaited<ReturnType<typeof as>>, line: number, ids: Awaited<ReturnType<typeof goodsIds>>) => Promise<unknown>,
      (ids: Awaited<ReturnType<typeof goodsIds>>) => Record<number, number>,
    ]
  >([
    ['a quantity changed', (customer, line) => customer.updateNum({ body: { shoppingCartId: line, goodsNum: 7 } }), ({ a }) => ({ [a]: 7 })],
    ['a line removed', (customer, line) => customer.remove([line]), () => ({})],
    ['a goods added', (customer, _line, { b }) => customer.add(b, 2), ({ a, b }) => ({ [a]: 1, [b]: 2 })],
    ['more of a goods added', (customer, _line, { a }) => customer.add(a, 2), ({ a }) => ({ [a]: 3 })],
  ])('lists %s on the very next request', async (_label, act, expected) => {
    const ids = await goodsIds()
    const customer = await as(PHONES.customer)
    await customer.add(ids.a, 1)
    const line = (await customer.list()).body.data[0].shoppingCartId as number
    expect((await act(customer, line, ids)) as { status: number }).toMatchObject({ status: 200 })
    expect(quantities(await customer.list())).toEqual(expected(ids))
  })

  it('lists a new price and goods gone off sale as soon as the catalogue says it changed', async () => {
    const { a, b } = await goodsIds()
    const customer = await as(PHONES.customer)
    await customer.add(a, 1)
    await customer.add(b, 1)
    await customer.list()
    await server.db.updateTable('goods').set({ sale_price_cents: 4321 }).where('id', '=', a).execute()
    await server.db.updateTable('goods').set({ is_sale: 0 }).where('id', '=', b).execute()
    server.app.catalogue.changed()
    const lines = (await customer.list()).body.data as { goodsId: number; salePrice: string }[]
    expect(lines.map((line) => [line.goodsId, line.salePrice])).toEqual([[a, '43.21']])
  })

  it('sees a change made behind its back after ten seconds at the latest', async () => {
    const { a } = await goodsIds()
    const customer = await as(PHONES.customer)
    await customer.add(a, 1)
    await customer.list()
    await server.db.updateTable('cart_item').set({ goods_num: 9 }).where('goods_id', '=', a).execute()
    expect(quantities(await customer.list())).toEqual({ [a]: 1 })
    server.clock.advance(10_000)
    expect(quantities(await customer.list())).toEqual({ [a]: 9 })
  })

  it("gives the salesman the merchant's cart as the merchant changed it, and each their own prices and pictures", async () => {
    const { a } = await goodsIds()
    const merchant = await as(PHONES.customer)
    const salesman = await tokenFor(server, PHONES.salesman)
    const merchantId = await userIdOf(server.db, PHONES.customer)
    const salesmanList = () =>
      call(server, 'POST', '/v1/cart/list', { token: salesman, body: { userId: merchantId }, headers: { host: 'other.example.com' } })
    await salesmanList()
    await merchant.add(a, 4)
    const seen = await salesmanList()
    expect(quantities(seen)).toEqual({ [a]: 4 })
    expect(seen.body.data[0].goodsImg).toMatch(/^http:\/\/other\.example\.com\//)
    expect((await merchant.list()).body.data[0].goodsImg).not.toMatch(/other\.example\.com/)
  })

  it('answers a large cart compressed for a client that accepts it, the same lines, varying by the encoding', async () => {
    const token = await tokenFor(server, PHONES.customer)
    const many = await server.db.selectFrom('goods').select('id').where('audit_status', '=', 1).where('is_sale', '=', 1).limit(10).execute()
    for (const { id } of many) await call(server, 'POST', '/v1/cart/add', { token, body: { goodsInfoId: id, num: 1 } })
    const list = (accept?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/cart/list',
        payload: {},
        headers: { 'blade-auth': `Bearer ${token}`, ...(accept ? { 'accept-encoding': accept } : {}) },
      })
    const plain = await list()
    const compressed = await list('gzip, br')
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(String(compressed.headers.vary)).toMatch(/accept-encoding/i)
    expect(JSON.parse(brotliDecompressSync(compressed.rawPayload).toString('utf8'))).toEqual(plain.json())
    expect(plain.json().data).toHaveLength(many.length)
  })
})
