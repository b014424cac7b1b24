import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Role } from '../src/db/schema'
import { addGoods, buyer, type Buyer } from './order-fixtures'
import { call, multipart, PHONES, PNG_1X1, startServer, tokenFor, uploadPicture, type TestServer } from './helpers'

// Input nobody meant: malformed and mistyped bodies on every route, out-of-range quantities and
// prices, abusive uploads. Each is refused with a 4xx and a message in Chinese, never a 500.

const PHONE_OF: Record<Role, string> = {
  user: PHONES.customer,
  supplier: PHONES.supplier,
  purchaser: PHONES.purchaser,
  salesman: PHONES.salesman,
  driver: PHONES.driver,
}
const CHINESE = /[\u4e00-\u9fff]/
// These end the caller's session or account whatever the body holds.
const SKIPPED = new Set(['GET /api/blade-auth/oauth/logout', 'POST /api/v1/logOut'])

let server: TestServer
let customer: Buyer
beforeAll(async () => {
  server = await startServer({ UPLOAD_MAX_BYTES: '2048' })
  customer = await buyer(server)
})
afterAll(() => server.close())

function refusedClearly(answer: { statusCode: number; body: string }, what: string): string | null {
  if (answer.statusCode >= 500) return `${what}: ${answer.statusCode}`
  if (answer.statusCode < 400) return null
  const msg = (JSON.parse(answer.body) as { msg?: string }).msg ?? ''
  return CHINESE.test(msg) ? null : `${what}: ${answer.statusCode} without a clear msg (${msg})`
}

describe('malformed bodies on every route', () => {
  const BODIES: [string, string][] = [
    ['JSON cut short', '{"goodsInfos": [{"goodsId": 1,'],
    ['not JSON', 'goodsId=1&num=2'],
    ['an array', '[1, 2, 3]'],
    ['null', 'null'],
    ['a string', '"text"'],
    ['a number past any range', '{"id": 1e400, "num": 1e400, "current": 1e400}'],
    ['nested without end', '{"a":'.repeat(2000) + '1' + '}'.repeat(2000)],
    ['a prototype key', '{"__proto__": {"role": "purchaser"}, "constructor": {"prototype": {"x": 1}}}'],
    ['wrong types everywhere', '{"id": "x", "num": "many", "orderId": [], "goodsInfos": "all", "phone": 13800000001, "ids": {}}'],
  ]

  it('answers each with a 4xx and a message, or takes it, but never fails', async () => {
    const wrong: string[] = []
    for (const route of server.app.routeTable) {
      const key = `${route.method} ${route.url}`
      if (route.method !== 'POST' || SKIPPED.has(key)) continue
      const roles = route.roles
      const role: Role = Array.isArray(roles) ? (roles[0] as Role) : 'user'
      const token = await tokenFor(server, PHONE_OF[role])
      for (const [name, payload] of BODIES) {
        const answer = await server.app.inject({
          method: 'POST',
          url: route.url,
          headers: { 'content-type': 'application/json', 'blade-auth': `Bearer ${token}`, platform: 'mp-weixin' },
          payload,
        })
        const fault = refusedClearly(answer, `${key} with ${name}`)
        if (fault) wrong.push(fault)
      }
    }
    expect(wrong).toEqual([])
  }, 120_000)
})

describe('quantities and prices out of range', () => {
  const NUMBERS: [string, unknown][] = [
    ['negative', -1],
    ['zero', 0],
    ['a fraction', 1.5],
    ['a billion', 1_000_000_000],
    ['past the safe integers', 2 ** 60],
    ['text', '12abc'],
    ['an exponent in text past the range', '1e30'],
  ]

  it.each(NUMBERS)('refuses %s pieces in the cart and in an order, and keeps the stock', async (_name, num) => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 5 })
    const cart = await call(server, 'POST', '/v1/cart/add', { token: customer.token, body: { goodsInfoId: goods, num } })
    const order = await call(server, 'POST', '/v1/order/submit', {
      token: customer.token,
      body: { goodsInfos: [{ goodsId: goods, num }], isCat: 0, orderSource: 2, orderType: 2, userAddressId: customer.addressId },
    })
    for (const answer of [cart, order]) {
      expect(answer.status).toBeGreaterThanOrEqual(400)
      expect(answer.status).toBeLessThan(500)
      expect(answer.body.msg).toMatch(CHINESE)
    }
    const row = await server.db.selectFrom('goods').select('total_stock').where('id', '=', goods).executeTakeFirstOrThrow()
    expect(row.total_stock).toBe(5)
  })

  it.each(['-1', '-0.01', '1e20', '99999999999', 'abc', '0x10', '1.234', 'NaN', 'Infinity'])(
    'refuses the price %s on a purchaser goods save',
    async (price) => {
      const goods = await addGoods(server, { priceCents: 1000, stock: 5 })
      const store = await server.db
        .selectFrom('goods')
        .innerJoin('store', 'store.id', 'goods.store_id')
        .select('store.user_id')
        .where('goods.id', '=', goods)
        .executeTakeFirstOrThrow()
      const unit = await server.db.selectFrom('unit').select('id').executeTakeFirst()
      const category = await server.db.selectFrom('category').select(['id', 'parent_id']).where('parent_id', '!=', 0).executeTakeFirstOrThrow()
      const body = {
        id: goods,
        supplierId: store.user_id,
        goodsName: '测试商品',
        goodsCategoryId: `${category.parent_id}-${category.id}`,
        unit: unit?.id ?? 1,
        goodsSpec: '1kg',
        costPrice: price,
        salePrice: price,
        totalStock: 5,
        alertStock: 1,
        goodsCover: '/static/demo/goods/QM0001.svg',
        slideshowList: ['/static/demo/goods/QM0001.svg'],
        detailImgUrlList: ['/static/demo/goods/QM0001.svg'],
        isReturn: '0',
        returnGoodsPrice: '0',
      }
      const answer = await call(server, 'POST', '/mall/goodsinfo/update', { token: await tokenFor(server, PHONES.purchaser), body })
      expect(answer.status).toBeGreaterThanOrEqual(400)
      expect(answer.status).toBeLessThan(500)
      expect(answer.body.msg).toMatch(CHINESE)
      const row = await server.db
        .selectFrom('goods')
        .select(['sale_price_cents', 'cost_price_cents'])
        .where('id', '=', goods)
        .executeTakeFirstOrThrow()
      expect(row).toEqual({ sale_price_cents: 1000, cost_price_cents: 800 })
    },
  )
})

describe('upload abuse', () => {
  function filesUnder(dir: string): string[] {
    return fs
      .readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name))
  }

  const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="1" height="1"/></svg>')
  const cases: [string, ReturnType<typeof multipart>][] = [
    ['zero bytes', multipart('file', 'empty.png', Buffer.alloc(0), 'image/png')],
    ['HTML named as a picture', multipart('file', 'photo.jpg', html, 'image/jpeg')],
    ['SVG named as a PNG', multipart('file', 'photo.png', svg, 'image/png')],
    ['a picture with HTML after it past the limit', multipart('file', 'big.png', Buffer.concat([PNG_1X1, Buffer.alloc(4096, 0x3c)]), 'image/png')],
  ]

  it.each(cases)('refuses %s with a clear message and writes nothing', async (_name, form) => {
    const before = filesUnder(server.config.dataDir)
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/v1/file/put-file',
      ...form,
      headers: { ...form.headers, 'blade-auth': `Bearer ${customer.token}` },
    })
    expect(answer.statusCode).toBeGreaterThanOrEqual(400)
    expect(answer.statusCode).toBeLessThan(500)
    expect(answer.json().msg).toMatch(CHINESE)
    expect(filesUnder(server.config.dataDir)).toEqual(before)
  })

  it.each(['../../../../tmp/evil.png', '..\\..\\evil.png', '/etc/cron.d/evil.png', 'a/../../b.png', '%2e%2e%2fevil.png'])(
    'stores a picture named %s under a generated name inside the uploads folder',
    async (name) => {
      const uploads = path.join(server.config.dataDir, 'uploads')
      const outside = filesUnder(server.config.dataDir).filter((file) => !file.startsWith(uploads + path.sep))
      const form = multipart('file', name, PNG_1X1, 'image/png')
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/v1/file/put-file',
        ...form,
        headers: { ...form.headers, 'blade-auth': `Bearer ${customer.token}` },
      })
      expect(answer.statusCode).toBe(200)
      expect(new URL(answer.json().data.link as string).pathname).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)
      expect(filesUnder(server.config.dataDir).filter((file) => !file.startsWith(uploads + path.sep))).toEqual(outside)
      expect(fs.existsSync('/tmp/evil.png')).toBe(false)
    },
  )
})

describe('bad numbers in every number and id field', () => {
  // Each value goes into every field that takes a number or an id, one field at a time, the rest
  // of the request valid. A value the field does not take answers a 4xx; none answers a 500.
  const LONG = '9'.repeat(10_000)
  const BAD_VALUES: unknown[] = [
    'Infinity',
    '-Infinity',
    'NaN',
    '1e21',
    -1e308,
    2147483648,
    Number.MAX_SAFE_INTEGER + 2, // 9007199254740993 read as a double
    -1,
    0,
    1.5,
    '',
    'abc',
    [1],
    {},
    true,
    null,
    LONG,
    '1\u0000',
  ]
  // Text fields that carry ids: every value above is wrong for them.
  const ID_TEXT = new Set(['goodsCategoryId', 'ids'])
  // Text with a pattern no generic sample meets.
  const TEXT_SAMPLES: Record<string, string> = { phone: '13800000009', tel: '13800000009', isReturn: '0', ids: '1' }

  /** Real references for the routes that look them up before they reach the field under test. */
  async function realFields(): Promise<Record<string, Record<string, unknown>>> {
    const goods = await addGoods(server, { priceCents: 1000 })
    const { store_id: supplierId } = await server.db.selectFrom('goods').select('store_id').where('id', '=', goods).executeTakeFirstOrThrow()
    const category = await server.db.selectFrom('category').select(['id', 'parent_id']).where('parent_id', '!=', 0).executeTakeFirstOrThrow()
    const formOf = async (role: Role) => {
      const picture = await uploadPicture(server, await tokenFor(server, PHONE_OF[role]))
      return { goodsCategoryId: `${category.parent_id}-${category.id}`, goodsCover: picture, slideshowList: [picture], detailImgUrlList: [picture] }
    }
    const purchaserForm = { ...(await formOf('purchaser')), marketPrice: '1' }
    return {
      'POST /api/v1/goods/saveOrUpdateGoods': await formOf('supplier'),
      'POST /api/mall/goodsinfo/submit': { ...purchaserForm, supplierId },
      'POST /api/mall/goodsinfo/update': { ...purchaserForm, supplierId, id: goods },
      'POST /api/v1/order/submit': { goodsInfos: [{ goodsId: goods, num: 1 }], userAddressId: customer.addressId },
      'POST /api/order/orderaftersales/save': { type: '1' },
    }
  }

  interface Node {
    type?: string
    properties?: Record<string, Node>
    required?: string[]
    items?: Node
    anyOf?: Node[]
    minimum?: number
    maximum?: number
    minLength?: number
    minItems?: number
    enum?: unknown[]
    const?: unknown
    default?: unknown
  }
  type Path = (string | number)[]

  /** A value the node takes: the smallest valid request around the field under test. */
  function sampleOf(node: Node, name: string): unknown {
    if (node.default !== undefined) return node.default
    if (node.const !== undefined) return node.const
    if (node.enum) return node.enum[0]
    if (node.anyOf) return sampleOf(node.anyOf[0]!, name)
    switch (node.type) {
      case 'integer':
      case 'number':
        return Math.max(node.minimum ?? 1, 1)
      case 'string':
        return TEXT_SAMPLES[name] ?? (name.endsWith('Price') ? '1' : 'x'.repeat(Math.max(node.minLength ?? 1, 1)))
      case 'boolean':
        return true
      case 'array':
        return Array.from({ length: Math.max(node.minItems ?? 1, 1) }, () => sampleOf(node.items!, name))
      case 'object':
        return Object.fromEntries((node.required ?? []).map((key) => [key, sampleOf(node.properties![key]!, key)]))
      default:
        return null
    }
  }

  /** Every field that takes a number, or text holding ids, with its path from the request's top. */
  function numberFields(node: Node, path: Path, out: [Path, Node][] = []): [Path, Node][] {
    const name = String(path[path.length - 1])
    if (takesNumber(node) || (node.type === 'string' && ID_TEXT.has(name))) out.push([path, node])
    else if (node.type === 'array' && node.items) numberFields(node.items, [...path, 0], out)
    else if (node.type === 'object') for (const [key, field] of Object.entries(node.properties ?? {})) numberFields(field, [...path, key], out)
    return out
  }

  function takesNumber(node: Node): boolean {
    return node.type === 'integer' || node.type === 'number' || (node.anyOf?.some(takesNumber) ?? false)
  }

  /** Whether the field takes the value: a finite number or its decimal text, within its bounds. */
  function takes(node: Node, value: unknown): boolean {
    if (node.anyOf) return node.anyOf.some((branch) => takes(branch, value))
    if (node.type === 'null') return value === null
    if (node.const !== undefined) return node.const === value
    if (node.type === 'string') return false
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : NaN
    if (!Number.isFinite(n) || (node.type === 'integer' && !Number.isInteger(n))) return false
    if (node.enum) return node.enum.includes(n)
    return n >= (node.minimum ?? -Infinity) && n <= (node.maximum ?? Infinity)
  }

  type Fields = Record<string, unknown>

  function withValue(base: Fields, path: Path, value: unknown): Fields {
    const copy = structuredClone(base)
    let at: Record<string | number, unknown> = copy
    for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>
    at[path[path.length - 1]!] = value
    return copy
  }

  const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))
  const asQuery = (fields: Fields) => Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, asText(value)]))

  it('refuses each with a 4xx, and answers no 500', async () => {
    const callers = new Map<Role, string>()
    const tokenOf = async (role: Role) => callers.get(role) ?? callers.set(role, await tokenFor(server, PHONE_OF[role])).get(role)!
    const wrong: string[] = []
    let requests = 0
    const real = await realFields()
    for (const route of server.app.routeTable) {
      const key = `${route.method} ${route.url}`
      if (SKIPPED.has(key)) continue
      const roles: Role[] = Array.isArray(route.roles) ? [...route.roles] : ['user']
      for (const where of ['querystring', 'body'] as const) {
        const schema = route.schema[where] as Node | undefined
        if (!schema) continue
        const base: Fields = { ...(sampleOf(schema, where) as Fields), ...(where === 'body' ? real[key] : {}) }
        const other = where === 'querystring' ? route.schema.body : route.schema.querystring
        const otherBase = other ? (sampleOf(other as Node, '') as Fields) : undefined
        for (const [path, field] of numberFields(schema, [])) {
          for (const value of BAD_VALUES) {
            const input = withValue(base, path, value)
            const query = where === 'querystring' ? input : otherBase
            const body = where === 'body' ? input : (otherBase ?? {})
            for (const role of roles) {
              const answer = await server.app.inject({
                method: route.method as 'GET' | 'POST',
                url: route.url,
                headers: { 'blade-auth': `Bearer ${await tokenOf(role)}`, platform: 'mp-weixin' },
                query: query && asQuery(query),
                ...(route.method === 'POST' ? { payload: body } : {}),
              })
              requests++
              const what = `${key} as ${role}, ${where}.${path.join('.')} = ${asText(value).slice(0, 20)}`
              const refusal = ID_TEXT.has(String(path[path.length - 1])) || !takes(field, where === 'querystring' ? asText(value) : value)
              if (answer.statusCode >= 500 || (refusal && answer.statusCode < 400)) wrong.push(`${what}: ${answer.statusCode}`)
              else if (answer.statusCode >= 400) {
                const fault = refusedClearly(answer, what)
                if (fault) wrong.push(fault)
              }
            }
          }
        }
      }
    }
    console.log(`${requests} requests, ${wrong.filter((w) => w.endsWith(': 500')).length} answered 500`)
    expect(requests).toBeGreaterThan(0)
    expect(wrong).toEqual([])
  }, 300_000)
})
