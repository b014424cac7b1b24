/*
 * Edits categories, units, dictionaries and goods as a console operator, then reads the same data
 * as a phone customer to see that the change shows at once. `post` and `get` speak for the
 * console, `callPhone` for the customer, and `lastAudit` fetches the record the latest change left
 * behind. All suites but the last share one server and database, so what a test leaves is there
 * for the next, and some undo their edits because a later test looks rows up by title. The last
 * suite starts two instances of its own and checks that a change on one reaches the caches of the
 * other.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadsDir } from '../src/modules/files/service'
import { call, multipart, PHONES, PNG_1X1, startServer, tokenFor, userIdOf, type Answer, type TestServer } from './helpers'
import { startTwoInstances } from './two-instances'
import { consoleCall, signedInOperator, type ConsoleBrowser } from './console-helpers'

let server: TestServer
let operator: ConsoleBrowser
let customer: string
// The console user has the plain operator role, so the edits below also show that catalogue work
// needs no admin.
beforeAll(async () => {
  server = await startServer()
  operator = await signedInOperator(server, 'catalogue.clerk', 'operator')
  customer = await tokenFor(server, PHONES.customer)
})
afterAll(() => server.close())

const post = (url: string, body: unknown) => consoleCall(server, 'POST', url, operator, { body })
const get = (url: string, query?: Record<string, string>) => consoleCall(server, 'GET', url, operator, { query })
async function callPhone(url: string, query?: Record<string, string>): Promise<Answer> {
  // Goes straight into the app with the headers of a mini-program client and the customer's token,
  // with no console cookie, so it sees what a shopper would see.
  const response = await server.app.inject({
    method: 'GET',
    url: `/api${url}`,
    query,
    headers: { platform: 'mp-weixin', 'blade-auth': `Bearer ${customer}` },
  })
  return { status: response.statusCode, body: response.json() }
}

async function lastAudit() {
  // The highest id is the newest record, so call this right after the change under test, before
  // another audited one. `before` and `after` come back as JSON text here and need parsing.
  return server.db.selectFrom('console_audit').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
}

async function uploadIcon(content = PNG_1X1, name = 'icon.png'): Promise<Answer> {
  // The declared type stays `image/png` whatever the content, which lets a test send plain text
  // dressed up as a picture. The cookie and CSRF token are set by hand because the payload is a
  // multipart form.
  const form = multipart('file', name, content, 'image/png')
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/console/catalogue/upload',
    payload: form.payload,
    headers: { ...form.headers, cookie: operator.cookie, 'x-csrf-token': operator.csrf },
  })
  return { status: response.statusCode, body: response.json() }
}

async function topCategory(title: string) {
  // `parent_id` 0 marks the top level; without that condition a child of the same title could be
  // returned. A missing title throws, so a test stops here and not at a confusing later assertion.
  return server.db.selectFrom('category').selectAll().where('parent_id', '=', 0).where('title', '=', title).executeTakeFirstOrThrow()
}

describe('the category tree', () => {
  it('adds a child with an uploaded icon that the phone lists at once, and audits it', async () => {
    const uploaded = await uploadIcon()
    expect(uploaded.status).toBe(200)
    const icon = uploaded.body.data.path as string
    // The stored name is 32 hex digits made by the server; nothing of the sent `icon.png` but the
    // extension shows in it.
    expect(icon).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)
    const top = await topCategory('粮油米面')

    // The spaces around the title are deliberate: the phone list and the audit record below must
    // both hold it trimmed.
    const saved = await post('/console/catalogue/categories/save', { parentId: top.id, title: ' 杂粮 ', logo: icon })
    expect(saved.status).toBe(200)
    const listed = await callPhone('/v1/category/list', { parentId: String(top.id) })
    // A new child is expected at the end of its level, hence the last element.
    const child = (listed.body.data as { id: number; title: string; logo: string }[]).at(-1)
    expect(child).toMatchObject({ id: saved.body.data.id, title: '杂粮' })
    // The phone gets a full address with the host in front, while the audit record below keeps the
    // bare `/upload/...` path that was saved.
    expect(child?.logo).toMatch(new RegExp(`^http://[^/]+${icon}$`))

    const audit = await lastAudit()
    expect(audit).toMatchObject({ username: 'catalogue.clerk', action: '新增分类', target: `分类 ${saved.body.data.id}` })
    expect(JSON.parse(audit.after ?? '')).toMatchObject({ parentId: top.id, title: '杂粮', logo: icon })
  })

  // The table is built before `beforeAll` has run, so a row that needs an id from the database
  // carries the marker `child-parent` and gets its body inside the test. The made-up upload path
  // has the right shape, 32 hex digits and `.png`, so shape alone must not be enough to pass.
  it.each([
    ['a blank name', { parentId: 0, title: '   ', logo: '' }, '请填写分类名称'],
    ['an icon from elsewhere', { parentId: 0, title: '外链图标', logo: 'https://example.com/a.png' }, '分类图标请通过上传添加'],
    [
      'an upload path nobody uploaded',
      { parentId: 0, title: '假图标', logo: '/upload/0123456789abcdef0123456789abcdef.png' },
      '分类图标请通过上传添加',
    ],
    ['a parent that is itself a child', 'child-parent', '上级分类须是一级分类'],
    ['a name its level already has', { parentId: 0, title: '粮油米面', logo: '' }, '同级已有名为“粮油米面”的分类'],
  ])('refuses %s and adds nothing', async (_case, body, message) => {
    const child = await server.db.selectFrom('category').select('id').where('parent_id', '!=', 0).executeTakeFirstOrThrow()
    const before = await server.db
      .selectFrom('category')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const answer = await post('/console/catalogue/categories/save', body === 'child-parent' ? { parentId: child.id, title: '三级', logo: '' } : body)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain(message)
    const after = await server.db
      .selectFrom('category')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Both counts go through `Number` because a database driver may hand back a count as a string,
    // as the Postgres one does for big integers.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('renames a category keeping its icon, and the tree shows the new name', async () => {
    const top = await topCategory('粮油米面')
    const renamed = await post('/console/catalogue/categories/save', { id: top.id, parentId: 0, title: '粮油米面杂粮', logo: top.logo })
    expect(renamed.status).toBe(200)
    const tree = await callPhone('/v1/category/listTree')
    expect((tree.body.data as { id: number; title: string }[]).find((node) => node.id === top.id)?.title).toBe('粮油米面杂粮')
    // `toEqual` is exact here: the earlier state must list the title and the icon and no other
    // field.
    expect(JSON.parse((await lastAudit()).before ?? '')).toEqual({ title: '粮油米面', logo: top.logo })
    // Puts the old title back, since later tests find this category by it.
    await post('/console/catalogue/categories/save', { id: top.id, parentId: 0, title: '粮油米面', logo: top.logo })
  })

  it('moves a category up and down its level, and refuses to move past the ends', async () => {
    // Reads the order through the phone's tree, so each check also shows that the move has reached
    // the phone.
    const order = async () => ((await callPhone('/v1/category/listTree')).body.data as { title: string }[]).map((node) => node.title)
    const before = await order()
    const second = await topCategory(before[1] ?? '')
    expect((await post('/console/catalogue/categories/move', { id: second.id, direction: 'up' })).status).toBe(200)
    // With A, B, C at the start, moving B up gives B, A, C; only the first two places are
    // compared.
    expect((await order()).slice(0, 2)).toEqual([before[1], before[0]])
    const atTop = await post('/console/catalogue/categories/move', { id: second.id, direction: 'up' })
    expect(atTop.status).toBe(400)
    expect(atTop.body.msg).toBe('已经排在最前')
    // Undoes the move, so the full order can be compared with the start and later tests find it
    // unchanged.
    await post('/console/catalogue/categories/move', { id: second.id, direction: 'down' })
    expect(await order()).toEqual(before)
    expect((await lastAudit()).action).toBe('下移分类')
  })

  it('deletes only a category without goods or children, saying why otherwise', async () => {
    // Starts from goods that are not deleted, which gives a category in use, and its parent, which
    // has at least that one child. The two refusals below need one each.
    const used = await server.db
      .selectFrom('goods')
      .innerJoin('category', 'category.id', 'goods.category_id')
      .select(['category.id', 'category.parent_id'])
      .where('goods.deleted_at', 'is', null)
      .executeTakeFirstOrThrow()
    // Counts without deleted goods, because the number in the refusal must be that of live goods.
    const live = await server.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', used.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow()
    const withGoods = await post('/console/catalogue/categories/delete', { id: used.id })
    expect(withGoods.body).toMatchObject({ msg: `该分类下还有${Number(live.n)}件商品，不能删除`, reason: 'CATALOGUE_IN_USE' })
    const withChildren = await post('/console/catalogue/categories/delete', { id: used.parent_id })
    expect(withChildren.body).toMatchObject({ msg: '请先删除该分类下的二级分类', reason: 'CATEGORY_HAS_CHILDREN' })

    // A fresh child with neither goods nor children is the one case that may be deleted. Its row
    // must then be gone from the table, not just hidden.
    const empty = await post('/console/catalogue/categories/save', { parentId: used.parent_id, title: '空分类', logo: '' })
    expect((await post('/console/catalogue/categories/delete', { id: empty.body.data.id })).status).toBe(200)
    expect(await server.db.selectFrom('category').select('id').where('id', '=', empty.body.data.id).executeTakeFirst()).toBeUndefined()
    expect(await lastAudit()).toMatchObject({ action: '删除分类', target: `分类 ${empty.body.data.id}` })
  })
})

describe('picture uploads of the console', () => {
  it('refuses what is no picture, or no file, and keeps nothing', async () => {
    const folder = uploadsDir(server.config.dataDir)
    // The folder may not exist before a first upload, so a missing one counts as zero files.
    const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder).length : 0)
    const before = files()
    // The name and the declared type both say PNG, so the refusal has to come from looking at the
    // bytes.
    const text = await uploadIcon(Buffer.from('not a picture'), 'fake.png')
    expect(text.body).toMatchObject({ msg: '只能上传PNG、JPEG、WebP或GIF图片' })
    const notMultipart = await post('/console/catalogue/upload', {})
    expect(notMultipart.status).toBe(400)
    expect(notMultipart.body.msg).toBe('请选择要上传的图片')
    // The same number of files as before means that a refused upload leaves nothing on disk.
    expect(files()).toBe(before)
  })
})

describe('units', () => {
  it('adds and renames a unit, refuses a name taken, and deletes only one no goods use', async () => {
    const added = await post('/console/catalogue/units/save', { name: '托', sort: 99 })
    expect(added.status).toBe(200)
    const taken = await post('/console/catalogue/units/save', { name: '袋', sort: 1 })
    expect(taken.body.msg).toBe('已有名为“袋”的单位')
    // With an `id` the save route renames, without one it adds; the same holds for categories and
    // dictionary entries.
    expect((await post('/console/catalogue/units/save', { id: added.body.data.id, name: '托盘', sort: 99 })).status).toBe(200)
    const units = await get('/console/catalogue/units')
    expect((units.body.data as { name: string }[]).map((unit) => unit.name)).toContain('托盘')

    const bag = (units.body.data as { id: number; name: string; goodsCount: number }[]).find((unit) => unit.name === '袋')
    expect(bag?.goodsCount).toBeGreaterThan(0)
    const refused = await post('/console/catalogue/units/delete', { id: bag?.id })
    // The count in the message must equal the `goodsCount` the list gave, so the two cannot drift
    // apart unnoticed.
    expect(refused.body).toMatchObject({ msg: `该单位还用于${bag?.goodsCount}件商品，不能删除`, reason: 'CATALOGUE_IN_USE' })
    expect((await post('/console/catalogue/units/delete', { id: added.body.data.id })).status).toBe(200)
    // Compared as text, so the order of the keys, `name` then `sort`, matters too. The record
    // shows the unit as renamed, its last state before deletion.
    expect(await lastAudit()).toMatchObject({ action: '删除单位', before: JSON.stringify({ name: '托盘', sort: 99 }) })
  })
})

describe('dictionaries', () => {
  it('changes a service number that the phone, which had read it a moment before, answers at once', async () => {
    // This first read matters: it gives the server the chance to cache the old number. Without it
    // the later read could be fresh anyway and would prove nothing about the cache being dropped.
    const before = await callPhone('/v1/after-sales/user/serviceTel')
    const entries = await get('/console/catalogue/dicts', { code: 'service_tel' })
    const first = entries.body.data[0] as { id: number; dictKey: string; dictValue: string; sort: number }
    expect((before.body.data as { dictKey: string }[]).map((row) => row.dictKey)).toContain(first.dictKey)

    const saved = await post('/console/catalogue/dicts/save', {
      id: first.id,
      code: 'service_tel',
      dictKey: '400-000-1234',
      dictValue: first.dictValue,
      sort: first.sort,
    })
    expect(saved.status).toBe(200)
    const after = await callPhone('/v1/after-sales/user/serviceTel')
    expect((after.body.data as { dictKey: string }[]).map((row) => row.dictKey)).toContain('400-000-1234')
    expect(JSON.parse((await lastAudit()).before ?? '')).toMatchObject({ dictKey: first.dictKey })
  })

  it('keeps a home section while goods carry it, and refuses a key its dictionary has', async () => {
    const sections = (await get('/console/catalogue/dicts', { code: 'goods_activity' })).body.data as { id: number; dictKey: string }[]
    const special = sections.find((row) => row.dictKey === '1')
    const deleting = await post('/console/catalogue/dicts/delete', { id: special?.id })
    expect(deleting.body.reason).toBe('CATALOGUE_IN_USE')
    expect(deleting.body.msg).toMatch(/^该栏目下还有\d+件商品，不能删除$/)
    // Changing the key from 1 to 9 is refused just as deletion is, while goods still carry the
    // section.
    const rekeying = await post('/console/catalogue/dicts/save', {
      id: special?.id,
      code: 'goods_activity',
      dictKey: '9',
      dictValue: '今日特价',
      sort: 0,
    })
    expect(rekeying.body.msg).toMatch(/不能修改键$/)
    const taken = await post('/console/catalogue/dicts/save', { code: 'goods_activity', dictKey: '2', dictValue: '重复', sort: 5 })
    expect(taken.body).toMatchObject({ reason: 'DICT_KEY_TAKEN', msg: '字典 goods_activity 已有键“2”' })
    const badCode = await get('/console/catalogue/dicts', { code: 'Bad Code' })
    expect(badCode.body.msg).toContain('字典编码为2-40位小写字母')
    const codes = (await get('/console/catalogue/dict-codes')).body.data as { code: string; entries: number }[]
    // The entry count still equals the length read at the start, so none of the refused calls
    // added or removed an entry.
    expect(codes).toContainEqual({ code: 'goods_activity', entries: sections.length })
  })
})

describe('all goods', () => {
  type Row = { id: number; goodsName: string; storeName: string; categoryName: string; auditStatus: number; isSale: number }
  const goodsList = async (query: Record<string, string>) => {
    // `size` comes before the spread, so a caller's query could override it.
    const answer = await get('/console/catalogue/goods', { size: '100', ...query })
    expect(answer.status).toBe(200)
    return answer.body.data as { records: Row[]; total: number }
  }

  it.each([
    ['name', { name: '大米' }, (row: Row) => row.goodsName.includes('大米')],
    ['supplier', { supplier: '鲜达' }, (row: Row) => row.storeName.includes('鲜达')],
    ['top-level category', 'category', (row: Row) => row.categoryName.startsWith('粮油米面 / ')],
    ['state on sale', { state: 'onSale' }, (row: Row) => row.auditStatus === 1 && row.isSale === 1],
    ['state under review', { state: 'reviewing' }, (row: Row) => row.auditStatus === 0],
  ])('filters by %s', async (_case, query, holds) => {
    // The id of the top category is known only at run time, which is why that row of the table
    // holds a string in place of a query. The rows expected back are named `粮油米面 / ...`, so
    // filtering by a parent must take in its children.
    const top = await topCategory('粮油米面')
    const page = await goodsList(typeof query === 'string' ? { categoryId: String(top.id) } : (query as Record<string, string>))
    const all = await goodsList({})
    // `every` is true for an empty list, so the page must first be shown to hold something.
    expect(page.records.length).toBeGreaterThan(0)
    expect(page.records.every(holds)).toBe(true)
    // Shows that the filter left something out. Totals are compared because the records stop at
    // 100 a page.
    expect(page.total).toBeLessThan(all.total)
  })

  it('takes goods off sale: gone from the phone’s cached page and detail, off sale for its supplier, audited', async () => {
    // The goods must be approved, on sale and owned by the supplier who signs in below; otherwise
    // that supplier's list and its attempt to put them back would prove nothing.
    const goods = await server.db
      .selectFrom('goods')
      .innerJoin('store', 'store.id', 'goods.store_id')
      .select(['goods.id', 'goods.goods_name', 'store.user_id'])
      .where('goods.is_sale', '=', 1)
      .where('goods.audit_status', '=', 1)
      .where('store.user_id', '=', await userIdOf(server.db, PHONES.supplier))
      .executeTakeFirstOrThrow()
    // Sends the same query each time, so that repeated calls can meet the same cached page.
    const onPage = async () => {
      const page = await callPhone('/v1/goods/page', { current: '1', size: '50', goodsName: goods.goods_name })
      return (page.body.data.records as { id: number }[]).some((record) => record.id === goods.id)
    }
    // Read once, so the page is kept in the cache.
    expect(await onPage()).toBe(true)

    const blank = await post('/console/catalogue/goods/off-sale', { id: goods.id, reason: '  ' })
    // A reason of spaces counts as none. The goods stay on sale, or the proper request below would
    // be refused as already off sale.
    expect(blank.body.msg).toContain('请填写下架原因')
    const taken = await post('/console/catalogue/goods/off-sale', { id: goods.id, reason: '资质过期' })
    expect(taken.status).toBe(200)

    expect(await onPage()).toBe(false)
    const detail = await callPhone('/mall/goodsinfo/detail', { id: String(goods.id) })
    expect(detail.body.msg).toBe('商品不存在或已下架')
    const supplierToken = await tokenFor(server, PHONES.supplier)
    const offSaleTab = await call(server, 'GET', '/v1/goods/supplierPage', { token: supplierToken, query: { current: '1', size: '50', status: '1' } })
    expect((offSaleTab.body.data.records as { id: number; isSale: number }[]).find((row) => row.id === goods.id)).toMatchObject({ isSale: 0 })
    expect(await lastAudit()).toMatchObject({
      action: '下架商品',
      target: `商品 ${goods.id}`,
      after: JSON.stringify({ goodsName: goods.goods_name, isSale: 0, reason: '资质过期' }),
    })
    const listed = await get('/console/catalogue/goods', { name: goods.goods_name, state: 'offSale' })
    expect(listed.body.data.records).toContainEqual(expect.objectContaining({ id: goods.id, offSaleReason: '资质过期' }))

    // Held off sale: the supplier cannot put it back by itself; staff putting it on sale lift the hold.
    const shelve = () => call(server, 'POST', '/v1/goods/upOrDownById', { token: supplierToken, query: { id: String(goods.id) } })
    const refused = await shelve()
    expect(refused.body).toMatchObject({ reason: 'GOODS_TAKEN_DOWN', msg: '该商品已被平台下架（资质过期），修改后重新提交审核即可上架' })
    expect(await onPage()).toBe(false)
    const purchaser = await tokenFor(server, PHONES.purchaser)
    const restored = await call(server, 'POST', '/mall/goodsinfo/modifyState', { token: purchaser, query: { ids: String(goods.id), state: '1' } })
    expect(restored.status).toBe(200)
    expect(await onPage()).toBe(true)
    // The first toggle takes the goods off sale, the second puts them back. That the second
    // succeeds shows the hold is gone, since a supplier may undo its own taking down.
    expect((await shelve()).body.msg).toBe('下架成功')
    expect((await shelve()).body.msg).toBe('上架成功')
    // Takes the goods down again, so that the next call meets goods already off sale. They stay
    // off sale after this test.
    await post('/console/catalogue/goods/off-sale', { id: goods.id, reason: '资质过期' })

    const again = await post('/console/catalogue/goods/off-sale', { id: goods.id, reason: '再下架' })
    expect(again.body).toMatchObject({ reason: 'GOODS_OFF_SALE', msg: `商品“${goods.goods_name}”不在售，无需下架` })
  })
})

describe.skipIf(process.env.TEST_DIALECT !== 'postgres')('on two instances', () => {
  // Instance A makes the changes and B is the one read. B must have cached the old values first,
  // or it would simply load the new ones and the test would pass without any message between the
  // two.
  it('drops what the other instance keeps: its cached goods page and dictionary', async () => {
    const { a, b, close } = await startTwoInstances()
    try {
      const clerk = await signedInOperator(a, 'instances.clerk', 'operator')
      const token = await tokenFor(b, PHONES.customer)
      const onB = async (url: string, query?: Record<string, string>) => (await call(b, 'GET', url, { token, query })).body.data
      const goods = await a.db
        .selectFrom('goods')
        .select(['id', 'goods_name'])
        .where('is_sale', '=', 1)
        .where('audit_status', '=', 1)
        .executeTakeFirstOrThrow()
      const pageHolds = async () =>
        ((await onB('/v1/goods/page', { current: '1', size: '50', goodsName: goods.goods_name })).records as { id: number }[]).some(
          (row) => row.id === goods.id,
        )
      const tel = await a.db.selectFrom('dict').selectAll().where('code', '=', 'service_tel').executeTakeFirstOrThrow()
      const telsOnB = async () => ((await onB('/v1/after-sales/user/serviceTel')) as { dictKey: string }[]).map((row) => row.dictKey)
      // B keeps both.
      expect(await pageHolds()).toBe(true)
      expect(await telsOnB()).toContain(tel.dict_key)

      // Taken after B has filled its caches and before A changes anything, so both changes count
      // on top of it.
      const seen = b.app.catalogue.current
      const off = await consoleCall(a, 'POST', '/console/catalogue/goods/off-sale', clerk, { body: { id: goods.id, reason: '停止合作' } })
      const changed = await consoleCall(a, 'POST', '/console/catalogue/dicts/save', clerk, {
        body: { id: tel.id, code: 'service_tel', dictKey: '400-999-0000', dictValue: tel.dict_value, sort: tel.sort },
      })
      expect([off.status, changed.status]).toEqual([200, 200])
      // Two changes should raise B's counter by two, say from 7 to 9. Without this wait the reads
      // below could run before B has heard of them and fail by chance; `>=` also accepts further
      // increases.
      await until(async () => b.app.catalogue.current >= seen + 2)
      expect(await pageHolds()).toBe(false)
      expect(await telsOnB()).toContain('400-999-0000')
    } finally {
      // Both instances are closed even when an assertion above throws.
      await close()
    }
  }, 60_000)
})

/** Asks again every 20 ms until the check holds. */
async function until(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  // Real time, not a test server's movable clock. The limit is looked at after a failed check, so
  // the check runs at least once, and one that hangs is not cut short.
  const start = Date.now()
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`not seen within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
