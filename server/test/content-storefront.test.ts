/*
 * Tests the advertisement and notice endpoints of the storefront over HTTP against a server
 * started fresh for each test. Tests that need known rows empty the table and write their own
 * through `server.db`, then read them back with `get`, so the database is the setup side and the
 * response body is what gets checked. The last test leaves the notices as `startServer` filled
 * them and checks those.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, startServer, tokenFor, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

/**
 * Fetches a customer token per request, so a test passes just a path and a query. Query values are
 * strings, hence the `String(...)` around ids in the callers.
 */
const get = async (url: string, query: Record<string, string> = {}) =>
  call(server, 'GET', url, { token: await tokenFor(server, PHONES.customer), query })

describe('advertisements', () => {
  it('answers the home banners of every kind in their order, pictures as loadable links', async () => {
    await server.db.deleteFrom('advertisement').execute()
    // The rows go in out of order (sort 2, 1, 3), so insertion order cannot pass for sorting. The
    // placement 1 row has sort 0 and would come first if the type filter were dropped.
    await server.db
      .insertInto('advertisement')
      .values([
        { placement: 2, image_url: '/static/demo/ads/b.svg', advertisement_type: '2', business_id: '3', sort: 2 },
        { placement: 2, image_url: 'https://cdn.example.com/a.png', advertisement_type: '0', business_id: '7', sort: 1 },
        { placement: 2, image_url: '/static/demo/ads/c.svg', advertisement_type: '1', business_id: '12', sort: 3 },
        { placement: 1, image_url: '/static/elsewhere.svg', advertisement_type: '0', business_id: '1', sort: 0 },
      ])
      .execute()
    const answer = await get('/v1/ads-list', { type: '2' })
    expect(
      answer.body.data.map(({ imageUrl, advertisementType, businessId }: Record<string, string>) => ({ imageUrl, advertisementType, businessId })),
    ).toEqual([
      { imageUrl: 'https://cdn.example.com/a.png', advertisementType: '0', businessId: '7' },
      { imageUrl: 'http://localhost:80/static/demo/ads/b.svg', advertisementType: '2', businessId: '3' },
      { imageUrl: 'http://localhost:80/static/demo/ads/c.svg', advertisementType: '1', businessId: '12' },
    ])
  })
})

describe('notices', () => {
  async function notices(count: number) {
    await server.db.deleteFrom('notice').execute()
    // One notice per day of January, 1 giving `2030-01-01`, so the count must stay at 31 or below.
    for (let i = 1; i <= count; i++) {
      await server.db
        .insertInto('notice')
        .values({ category: 1, title: `公告${i}`, content: `<p>内容${i}</p>`, released_at: `2030-01-${String(i).padStart(2, '0')}T00:00:00.000Z` })
        .execute()
    }
    // Newer than the others but in another category: if it leaked in, it would head the list and
    // make the total 13.
    await server.db.insertInto('notice').values({ category: 2, title: '别类', content: '', released_at: '2030-02-01T00:00:00.000Z' }).execute()
  }

  it('lists a category newest first, ten to a page unless asked otherwise', async () => {
    await notices(12)
    const first = (await get('/blade-desk/notice/list', { category: '1' })).body.data
    expect(first.total).toBe(12)
    expect(first.records.map((n: { title: string }) => n.title)).toEqual([
      '公告12',
      '公告11',
      '公告10',
      '公告9',
      '公告8',
      '公告7',
      '公告6',
      '公告5',
      '公告4',
      '公告3',
    ])
    // Twelve notices at ten to a page leave the two oldest for page two.
    const second = (await get('/blade-desk/notice/list', { category: '1', current: '2', size: '10' })).body.data
    expect(second.records.map((n: { title: string }) => n.title)).toEqual(['公告2', '公告1'])
  })

  it('answers one notice with its rich text, and a clear message for an unknown one', async () => {
    await notices(1)
    // The database assigns the id, so it is read from the list first.
    const [row] = (await get('/blade-desk/notice/list', { category: '1' })).body.data.records
    const answer = await get('/blade-desk/notice/detail', { id: String(row.id) })
    expect(answer.body.data).toMatchObject({ id: row.id, title: '公告1', content: '<p>内容1</p>' })
    const unknown = await get('/blade-desk/notice/detail', { id: '999999' })
    expect(unknown.status).toBe(404)
    expect(unknown.body.msg).toBe('公告不存在')
  })

  it('seeds notices with rich text', async () => {
    const { records } = (await get('/blade-desk/notice/list', { category: '1' })).body.data
    expect(records.length).toBeGreaterThan(0)
    const detail = (await get('/blade-desk/notice/detail', { id: String(records[0].id) })).body.data
    // The `s` flag lets the paragraph text run over line breaks.
    expect(detail.content).toMatch(/<p>.+<\/p>/s)
  })
})
