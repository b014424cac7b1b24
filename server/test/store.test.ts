/*
 * Checks who may list, read and apply for stores, through requests to one server that all tests
 * here share. The tokens of a purchaser, a salesman and a supplier are fetched once, and `list`
 * and `upload` wrap the two requests used repeatedly. Expected values are mostly read from the
 * database and compared with the answer. Rows written by one test stay for the next, so counts are
 * taken at the moment they are needed and not written down as fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, multipart, PHONES, PNG_1X1, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

let server: TestServer
let purchaser: string
let salesman: string
let supplier: string

beforeAll(async () => {
  server = await startServer()
  purchaser = await tokenFor(server, PHONES.purchaser)
  salesman = await tokenFor(server, PHONES.salesman)
  supplier = await tokenFor(server, PHONES.supplier)
})
afterAll(() => server.close())

/**
 * The size is meant to fit all stores on one page. A test's own query is spread last, so it can
 * replace these values.
 */
async function list(token: string, query: Record<string, string> = {}) {
  return call(server, 'GET', '/mall/store/list', { token, query: { current: '1', size: '50', ...query } })
}

/**
 * The token matters beyond access: a picture counts as belonging to the user who uploaded it, and
 * a store application accepts only the applicant's own.
 */
async function upload(token: string): Promise<string> {
  const { payload, headers } = multipart('file', 'licence.png', PNG_1X1, 'image/png')
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/file/put-file',
    payload,
    headers: { ...headers, 'blade-auth': `Bearer ${token}` },
  })
  return response.json().data.link
}

/**
 * A valid application apart from its auditState of 1, which claims a finished review. The first
 * test below expects 0 to be stored instead.
 */
const DRAFT = { name: '新鲜果园', userName: '李果', tel: '13912345678', auditState: 1, state: 0 }

describe('store list and detail', () => {
  it('shows a purchaser every store with its goods and paid orders counted', async () => {
    const answer = await list(purchaser)
    const stores = await server.db.selectFrom('store').select('id').execute()
    expect(answer.body.data.total).toBe(stores.length)
    const xianda = answer.body.data.records.find((s: { userName: string }) => s.userName === '鲜达食品供应')
    const storeId = xianda.id as number
    const goods = await server.db.selectFrom('goods').select('id').where('store_id', '=', storeId).where('deleted_at', 'is', null).execute()
    // Counts distinct orders, not lines: an order with two lines from this store adds 1. Lines
    // with a sup_state below 1 don't count.
    const orders = await server.db
      .selectFrom('order_line')
      .select('order_id')
      .distinct()
      .where('store_id', '=', storeId)
      .where('sup_state', '>=', 1)
      .execute()
    expect(xianda).toMatchObject({
      goodsNum: goods.length,
      orderNum: orders.length,
      legalName: '周建国',
      auditState: 1,
      userId: await userIdOf(server.db, PHONES.supplier),
    })
    // Without this, a store with no orders at all would satisfy the comparison above with 0 on
    // both sides.
    expect(orders.length).toBeGreaterThan(0)
  })

  it('matches the search against the shown name and the legal person, with LIKE characters taken literally', async () => {
    // The first search hits the shown name. The second hits the legal person, as the name it finds
    // doesn't contain the searched text.
    expect((await list(purchaser, { userName: '鲜达' })).body.data.records.map((s: { userName: string }) => s.userName)).toEqual(['鲜达食品供应'])
    expect((await list(purchaser, { userName: '林海' })).body.data.records.map((s: { userName: string }) => s.userName)).toEqual(['海之鲜水产批发'])
    expect((await list(purchaser, { userName: '%' })).body.data.total).toBe(0)
  })

  it('shows a salesman only the stores he looks after, and refuses him the detail of another', async () => {
    const salesmanId = await userIdOf(server.db, PHONES.salesman)
    const his = await server.db.selectFrom('store').select('id').where('salesman_id', '=', salesmanId).execute()
    const answer = await list(salesman)
    // Both sides are sorted the same way, because neither query promises an order.
    expect(answer.body.data.records.map((s: { id: number }) => s.id).sort()).toEqual(his.map((s) => s.id).sort())
    // In SQL a comparison with NULL is not true, so stores without a salesman need a condition of
    // their own to count as somebody else's.
    const other = await server.db
      .selectFrom('store')
      .select('id')
      .where((eb) => eb.or([eb('salesman_id', 'is', null), eb('salesman_id', '!=', salesmanId)]))
      .executeTakeFirstOrThrow()
    expect((await call(server, 'GET', '/mall/store/detail', { token: salesman, query: { id: String(other.id) } })).status).toBe(403)
    // The same call for a store of his own succeeds, so the 403 above is about that store and not
    // about the route.
    expect((await call(server, 'GET', '/mall/store/detail', { token: salesman, query: { id: String(his[0]!.id) } })).status).toBe(200)
  })

  it('answers the cooperation terms in the detail', async () => {
    const jinsui = await server.db.selectFrom('store').select('id').where('name', '=', '金穗粮油商行').executeTakeFirstOrThrow()
    const answer = await call(server, 'GET', '/mall/store/detail', { token: purchaser, query: { id: String(jinsui.id) } })
    expect(answer.body.data).toMatchObject({ isCooperation: '1', cooperationRate: 20, businessLicense: '' })
  })

  it('lets a supplier read its own store only', async () => {
    const stores = await server.db.selectFrom('store').select(['id', 'user_id']).execute()
    const supplierId = await userIdOf(server.db, PHONES.supplier)
    const own = stores.find((s) => s.user_id === supplierId)!
    // A store without any user also counts as another's here, since null differs from the
    // supplier's id.
    const other = stores.find((s) => s.user_id !== supplierId)!
    expect((await call(server, 'GET', '/mall/store/detail', { token: supplier, query: { id: String(own.id) } })).status).toBe(200)
    expect((await call(server, 'GET', '/mall/store/detail', { token: supplier, query: { id: String(other.id) } })).status).toBe(403)
    // The supplier may read its own detail but not the list, not even one narrowed to its own
    // store.
    expect((await list(supplier)).status).toBe(403)
  })

  it('answers 404 for a store that does not exist', async () => {
    expect((await call(server, 'GET', '/mall/store/detail', { token: purchaser, query: { id: '999999' } })).status).toBe(404)
  })
})

describe('a salesman’s store application', () => {
  it('is kept under review as his, whatever review state the body names, with the region names', async () => {
    const link = await upload(salesman)
    // Two values in the body must not be believed: auditState 1 from the draft and the address
    // name 'x'. The row is expected with state 0 and with region names worked out from the three
    // codes.
    const answer = await call(server, 'POST', '/mall/store/save', {
      token: salesman,
      body: {
        ...DRAFT,
        provinceId: '310000',
        cityId: '310100',
        countyId: '310104',
        storeAddress: '310000,310100,310104',
        storeAddressName: 'x',
        detailAddress: '漕溪路 1 号',
        businessLicense: link,
      },
    })
    expect(answer.status).toBe(200)
    const stored = await server.db.selectFrom('store').selectAll().where('name', '=', DRAFT.name).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({
      legal_name: '李果',
      audit_state: 0,
      user_id: null,
      salesman_id: await userIdOf(server.db, PHONES.salesman),
      store_address: '310000,310100,310104',
      store_address_name: '上海市|上海市|徐汇区',
      detail_address: '漕溪路 1 号',
    })
    // The stored picture is a path under /upload with 32 hexadecimal characters, without a host.
    // The list may put something in front of it, so only the ending is compared further down.
    expect(stored.business_license).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)
    // It is on his list, under review.
    const row = (await list(salesman, { userName: DRAFT.name })).body.data.records[0]
    expect(row.auditState).toBe(0)
    expect(row.businessLicense.endsWith(stored.business_license)).toBe(true)
  })

  // Each row spoils one thing in a valid draft. The made-up upload has the right form of path but
  // no uploaded file behind it, so checking the form alone is not enough.
  it.each([
    ['another site’s picture', { businessLicense: 'https://elsewhere.example/a.png' }, '请上传相关凭证图片'],
    ['a made-up upload', { businessLicense: '/upload/0123456789abcdef0123456789abcdef.png' }, '请上传相关凭证图片'],
    ['a region that does not nest', { storeAddress: '310000,440300,310104' }, '请选择正确的所在地区'],
    ['a bad phone', { tel: '12345' }, '请填写正确的手机号码'],
    ['no name', { name: '' }, '请填写商家名称'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    // Compared with the count after the call, because an earlier test has already added a store.
    const before = (await server.db.selectFrom('store').select('id').execute()).length
    // `change` is spread last so that it wins. In the row without a name, its empty name replaces
    // the one given here.
    const answer = await call(server, 'POST', '/mall/store/save', { token: salesman, body: { ...DRAFT, name: '被拒的商家', ...change } })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(msg)
    expect((await server.db.selectFrom('store').select('id').execute()).length).toBe(before)
  })

  it('refuses a picture another user uploaded', async () => {
    // A real upload, but made by the supplier, so only its owner can be the reason for the
    // refusal.
    const link = await upload(supplier)
    const answer = await call(server, 'POST', '/mall/store/save', { token: salesman, body: { ...DRAFT, name: '借图商家', businessLicense: link } })
    expect(answer.status).toBe(400)
  })

  it.each(['purchaser', 'supplier'] as const)('is for salesmen only, not a %s', async (role) => {
    // The table names roles instead of tokens because the tokens don't exist yet when it is read.
    // They are filled in by `beforeAll`.
    const token = role === 'purchaser' ? purchaser : supplier
    expect((await call(server, 'POST', '/mall/store/save', { token, body: DRAFT })).status).toBe(403)
  })
})
