import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import type { Updateable } from 'kysely'
import { call, PHONES, revokeInDatabase, startServer, tokenFor, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

describe('the session check kept in memory', () => {
  it('refuses every session of a deleted account at once, even one used a moment before', async () => {
    const first = await tokenFor(server, PHONES.customer)
    const second = await tokenFor(server, PHONES.customer)
    expect((await call(server, 'GET', '/v1/userInfo/get', { token: second })).status).toBe(200)
    expect((await call(server, 'POST', '/v1/logOut', { token: first })).status).toBe(200)
    expect((await call(server, 'GET', '/v1/userInfo/get', { token: second })).status).toBe(401)
  })

  it('refuses a session at its expiry although it was checked just before', async () => {
    const token = await tokenFor(server, PHONES.customer)
    server.clock.advance(server.config.sessionTtlHours * 3_600_000 - 100)
    expect((await call(server, 'GET', '/v1/userInfo/get', { token })).status).toBe(200)
    server.clock.advance(100)
    expect((await call(server, 'GET', '/v1/userInfo/get', { token })).status).toBe(401)
  })

  it('accepts a session revoked behind its back for five seconds at most', async () => {
    const token = await tokenFor(server, PHONES.customer)
    const check = async () => (await call(server, 'GET', '/v1/userInfo/get', { token })).status
    expect(await check()).toBe(200)
    await revokeInDatabase(server, PHONES.customer)
    server.clock.advance(4_999)
    expect(await check()).toBe(200)
    server.clock.advance(1)
    expect(await check()).toBe(401)
  })
})

describe('goods pages kept in memory', () => {
  const QUERY = { goodsName: '菜', current: '1', size: '50' }

  async function goodsPage(phone: string = PHONES.customer, headers: Record<string, string> = {}) {
    const answer = await call(server, 'GET', '/v1/goods/page', { token: await tokenFor(server, phone), query: QUERY, headers })
    expect(answer.status).toBe(200)
    return answer.body.data as { records: Record<string, unknown>[]; total: number }
  }

  async function someGoods(): Promise<{ id: number; goodsName: string }> {
    const first = (await goodsPage()).records[0]
    if (!first) throw new Error('the demo data has no goods matching the query')
    return { id: Number(first.id), goodsName: String(first.goodsName) }
  }

  async function change(id: number, fields: Updateable<Database['goods']>) {
    await server.db.updateTable('goods').set(fields).where('id', '=', id).execute()
    server.app.catalogue.changed()
  }

  it.each<[string, Updateable<Database['goods']>, (record: Record<string, unknown> | undefined) => void]>([
    ['taken off sale', { is_sale: 0 }, (record) => expect(record).toBeUndefined()],
    ['refused in review', { audit_status: 2 }, (record) => expect(record).toBeUndefined()],
    ['repriced', { sale_price_cents: 1234 }, (record) => expect(record?.salePrice).toBe('12.34')],
    ['sold more', { total_sales: 4321 }, (record) => expect(record?.totalSales).toBe(4321)],
  ])('shows goods %s on the very next request', async (_label, fields, check) => {
    const goods = await someGoods()
    const before = await goodsPage()
    await change(goods.id, fields)
    const after = await goodsPage()
    check(after.records.find((record) => record.id === goods.id))
    const hidden = after.records.length < before.records.length
    expect(after.total).toBe(hidden ? before.total - 1 : before.total)
  })

  it('sees a change made behind its back after a few seconds at the latest', async () => {
    const goods = await someGoods()
    await server.db.updateTable('goods').set({ is_sale: 0 }).where('id', '=', goods.id).execute()
    expect((await goodsPage()).records.some((record) => record.id === goods.id)).toBe(true)
    server.clock.advance(10_000)
    expect((await goodsPage()).records.some((record) => record.id === goods.id)).toBe(false)
  })

  it('gives a customer only the card fields after staff asked the same page', async () => {
    const staff = await goodsPage(PHONES.purchaser)
    const supplier = await goodsPage(PHONES.supplier)
    const customer = await goodsPage(PHONES.customer)
    expect(customer).toEqual(staff)
    // Suppliers read the storefront without its prices.
    expect({ ...customer, records: customer.records.map((record) => ({ ...record, salePrice: null })) }).toEqual(supplier)
    const fields = ['id', 'goodsName', 'goodsCover', 'goodsSpec', 'salePrice', 'totalSales', 'isHot', 'activityName'].sort()
    for (const record of customer.records) expect(Object.keys(record).sort()).toEqual(fields)
  })

  describe('asked compressed, as browsers ask', () => {
    async function rawPage(acceptEncoding: string | undefined) {
      const headers: Record<string, string> = { 'blade-auth': `Bearer ${await tokenFor(server, PHONES.customer)}` }
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding
      return server.app.inject({ method: 'GET', url: '/api/v1/goods/page', query: QUERY, headers })
    }
    const decoded = (answer: Awaited<ReturnType<typeof rawPage>>) => {
      const bytes = answer.rawPayload
      const encoding = answer.headers['content-encoding']
      const plain = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
      return JSON.parse(plain.toString('utf8')) as { data: { records: Record<string, unknown>[]; total: number } }
    }

    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ])('answers %s with %s, the same page, and says it varies by the encoding', async (accept, encoding) => {
      const plain = (await rawPage(undefined)).json()
      // Twice: the first answer fills the cache, the second comes from it.
      for (let i = 0; i < 2; i++) {
        const answer = await rawPage(accept)
        expect(answer.statusCode).toBe(200)
        expect(answer.headers['content-encoding']).toBe(encoding)
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i)
        expect(decoded(answer)).toEqual(plain)
      }
    })

    it('shows a change on the very next compressed answer', async () => {
      const goods = await someGoods()
      await rawPage('br')
      await change(goods.id, { sale_price_cents: 4321 })
      const after = decoded(await rawPage('br'))
      expect(after.data.records.find((record) => record.id === goods.id)?.salePrice).toBe('43.21')
    })
  })

  it('links pictures on the host each request came to', async () => {
    const one = await goodsPage(PHONES.customer, { host: 'one.example.com' })
    const other = await goodsPage(PHONES.customer, { host: 'other.example.com:8080' })
    expect(one.records[0]?.goodsCover).toMatch(/^http:\/\/one\.example\.com\/static\//)
    expect(other.records[0]?.goodsCover).toMatch(/^http:\/\/other\.example\.com:8080\/static\//)
  })
})
