import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, PHONES, startServer, tokenFor, userIdOf, type Answer, type TestServer } from './helpers'

// Prices are the platform's business information: they leave the server for approved customers
// and the staff who price goods or look after customers, never for an account still applying or
// refused, nor for suppliers (but on their own goods) and drivers.

const REFUSED = '13800000023'
/** The demo salesman's merchant still applying, bound to his code. */
const WAITING = '13800000021'
const APPROVED_MERCHANT = '13800000022'

const PRICE_FIELDS = ['salePrice', 'marketPrice'] as const

/** Every price field in an answer's data, wherever it sits: cards, lines or one record. */
function pricesIn(data: unknown): unknown[] {
  if (Array.isArray(data)) return data.flatMap(pricesIn)
  if (!data || typeof data !== 'object') return []
  const record = data as Record<string, unknown>
  const own = PRICE_FIELDS.filter((field) => field in record).map((field) => record[field])
  return [...own, ...Object.values(record).flatMap(pricesIn)]
}

type Sees = 'prices' | 'no prices' | 401

function expectPrices(answer: Answer, sees: Sees) {
  if (sees === 401) {
    expect(answer.status).toBe(401)
    expect(pricesIn(answer.body.data)).toEqual([])
    return
  }
  expect(answer.status).toBe(200)
  const prices = pricesIn(answer.body.data)
  // The answer must hold priced things at all, or the check proves nothing.
  expect(prices.length).toBeGreaterThan(0)
  if (sees === 'prices') expect(prices.some((price) => typeof price === 'string' && /^\d+\.\d{2}$/.test(price))).toBe(true)
  else expect(prices.every((price) => price === null)).toBe(true)
}

let server: TestServer
let storefrontGoods: number
let suppliersOwnGoods: number

/** A goods on sale of a store the demo supplier does not own, and one of his own. */
async function demoGoods() {
  const supplierId = await userIdOf(server.db, PHONES.supplier)
  const onSale = server.db
    .selectFrom('goods')
    .innerJoin('store', 'store.id', 'goods.store_id')
    .select('goods.id')
    .where('goods.audit_status', '=', 1)
    .where('goods.is_sale', '=', 1)
    .where('goods.deleted_at', 'is', null)
    .where('goods.sale_price_cents', 'is not', null)
    .where('goods.market_price_cents', 'is not', null)
    .orderBy('goods.id')
  const others = await onSale.where((eb) => eb.or([eb('store.user_id', 'is', null), eb('store.user_id', '<>', supplierId)])).executeTakeFirstOrThrow()
  const own = await onSale.where('store.user_id', '=', supplierId).executeTakeFirstOrThrow()
  return { others: others.id, own: own.id }
}

/** Puts one line into a customer's cart behind the buying rules: accounts not approved cannot add. */
async function cartLineFor(phone: string, goodsId: number) {
  const userId = await userIdOf(server.db, phone)
  await server.db
    .insertInto('cart_item')
    .values({ user_id: userId, goods_id: goodsId, goods_num: 2, created_at: '2030-01-01T00:00:00.000Z' })
    .execute()
}

beforeAll(async () => {
  server = await startServer()
  const goods = await demoGoods()
  storefrontGoods = goods.others
  suppliersOwnGoods = goods.own
  for (const phone of [PHONES.customer, PHONES.applying, REFUSED, PHONES.purchaser, PHONES.supplier, PHONES.driver])
    await cartLineFor(phone, storefrontGoods)
})
afterAll(() => server.close())

type Caller = 'approved' | 'applying' | 'refused' | 'logged out' | 'purchaser' | 'salesman' | 'supplier' | 'driver'
const PHONE_OF: Record<Exclude<Caller, 'logged out'>, string> = {
  approved: PHONES.customer,
  applying: PHONES.applying,
  refused: REFUSED,
  purchaser: PHONES.purchaser,
  salesman: PHONES.salesman,
  supplier: PHONES.supplier,
  driver: PHONES.driver,
}

async function ask(caller: Caller, route: Route): Promise<Answer> {
  const token = caller === 'logged out' ? undefined : await tokenFor(server, PHONE_OF[caller])
  return route.call(token)
}

interface Route {
  name: string
  call: (token: string | undefined) => Promise<Answer>
  sees: Record<Caller, Sees>
}

const CUSTOMERS_ONLY = { approved: 'prices', applying: 'no prices', refused: 'no prices', 'logged out': 401 } as const
const STAFF_PRICED = { purchaser: 'prices', salesman: 'prices', supplier: 'no prices', driver: 'no prices' } as const

const ROUTES: Route[] = [
  {
    name: 'the goods page',
    call: (token) => call(server, 'GET', '/v1/goods/page', { token, query: { current: '1', size: '10' } }),
    sees: { ...CUSTOMERS_ONLY, ...STAFF_PRICED },
  },
  {
    name: 'a home section',
    call: (token) => call(server, 'GET', '/v1/goods/page', { token, query: { current: '1', size: '10', activity: '1' } }),
    sees: { ...CUSTOMERS_ONLY, ...STAFF_PRICED },
  },
  {
    name: 'the search',
    call: (token) => call(server, 'GET', '/v1/goods/page', { token, query: { current: '1', size: '10', goodsName: '米' } }),
    sees: { ...CUSTOMERS_ONLY, ...STAFF_PRICED },
  },
  {
    name: 'a fresh goods page',
    call: (token) => call(server, 'GET', '/v1/goods/page', { token, query: { current: '1', size: '10' }, headers: { 'cache-control': 'no-cache' } }),
    sees: { ...CUSTOMERS_ONLY, ...STAFF_PRICED },
  },
  {
    name: 'the goods detail',
    call: (token) => call(server, 'GET', '/mall/goodsinfo/detail', { token, query: { id: String(storefrontGoods) } }),
    sees: { ...CUSTOMERS_ONLY, ...STAFF_PRICED },
  },
  {
    name: "the detail of the supplier's own goods",
    call: (token) => call(server, 'GET', '/mall/goodsinfo/detail', { token, query: { id: String(suppliersOwnGoods) } }),
    sees: { ...CUSTOMERS_ONLY, ...STAFF_PRICED, supplier: 'prices' },
  },
  {
    // The salesman has no cart of his own: he reads his merchants'.
    name: 'the own cart',
    call: (token) => call(server, 'POST', '/v1/cart/list', { token, body: {} }),
    sees: { ...CUSTOMERS_ONLY, ...STAFF_PRICED, salesman: 'prices' },
  },
]

const CALLERS: Caller[] = ['approved', 'applying', 'refused', 'logged out', 'purchaser', 'salesman', 'supplier', 'driver']

describe('who receives prices', () => {
  it.each(
    ROUTES.flatMap((route) =>
      CALLERS.filter((caller) => route.name !== 'the own cart' || caller !== 'salesman').map((caller) => ({ route, caller })),
    ),
  )('$route.name to $caller', async ({ route, caller }) => {
    expectPrices(await ask(caller, route), route.sees[caller])
  })

  it.each(ROUTES)('$name keeps the priced and the unpriced answers apart, whoever asks first', async (route) => {
    for (const caller of ['applying', 'approved', 'refused', 'approved', 'applying'] as const)
      expectPrices(await ask(caller, route), route.sees[caller])
  })

  it.each<[string, string, Sees]>([
    ['approved', APPROVED_MERCHANT, 'prices'],
    ['refused', REFUSED, 'prices'],
  ])("gives a salesman the prices of his %s merchant's cart", async (_label, merchant, sees) => {
    const userId = await userIdOf(server.db, merchant)
    const answer = await call(server, 'POST', '/v1/cart/list', { token: await tokenFor(server, PHONES.salesman), body: { userId } })
    expectPrices(answer, sees)
  })

  it.each<[Exclude<Caller, 'logged out'>, boolean]>([
    ['approved', true],
    ['applying', false],
    ['refused', false],
    ['purchaser', true],
    ['salesman', true],
    ['supplier', false],
    ['driver', false],
  ])("gives %s a fixed coupon's yuan off: %s; a discount's share to everyone", async (caller, priced) => {
    const answer = await call(server, 'GET', '/coupon/coupon/getIndexlist', {
      token: await tokenFor(server, PHONE_OF[caller]),
    })
    expect(answer.status).toBe(200)
    const coupons = answer.body.data as { couponType: string; val: number | null }[]
    const fixed = coupons.filter((coupon) => coupon.couponType === '1')
    const discounts = coupons.filter((coupon) => coupon.couponType === '2')
    expect(fixed.length).toBeGreaterThan(0)
    expect(discounts.length).toBeGreaterThan(0)
    for (const coupon of fixed) expect(coupon.val === null).toBe(!priced)
    for (const coupon of discounts) expect(coupon.val).toEqual(expect.any(Number))
  })

  it('carries no prices in the home sections', async () => {
    for (const phone of [PHONES.customer, PHONES.applying]) {
      const answer = await call(server, 'GET', '/v1/goods/list', { token: await tokenFor(server, phone) })
      expect(answer.status).toBe(200)
      expect(answer.body.data.length).toBeGreaterThan(0)
      expect(pricesIn(answer.body.data)).toEqual([])
    }
  })

  it('shows an account its prices as soon as its salesman approves it, though its session was just read', async () => {
    const token = await tokenFor(server, WAITING)
    const page = () => call(server, 'GET', '/v1/goods/page', { token, query: { current: '1', size: '10' } })
    expectPrices(await page(), 'no prices')
    const decided = await call(server, 'POST', '/blade-user/updateRegisterState', {
      token: await tokenFor(server, PHONES.salesman),
      body: { id: await userIdOf(server.db, WAITING), registerState: 20 },
    })
    expect(decided.status).toBe(200)
    expectPrices(await page(), 'prices')
  })
})
