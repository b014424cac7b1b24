/*
 * Covers what operators manage on the phone's storefront: coupons, home banners, notices, articles
 * and home page sections. Tests typically change something through the console, then read it back
 * with the customer's token and look for the matching audit row. The server, its data and its
 * clock are shared by the first five groups, so records pile up and clock advances carry over;
 * tests therefore find their own rows by id or title and compare counts relatively. A final group,
 * for Postgres only, checks that a section change on one instance reaches another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, PHONES, startServer, tokenFor, type TestServer } from './helpers'
import { consoleCall, signedInOperator, type ConsoleBrowser } from './console-helpers'
import { startTwoInstances } from './two-instances'

let server: TestServer
let operator: ConsoleBrowser
let customer: string
// The operator and the customer token are created once on this server and reused throughout, so no
// test may disable either account.
beforeAll(async () => {
  server = await startServer()
  operator = await signedInOperator(server, 'clerk', 'operator')
  customer = await tokenFor(server, PHONES.customer)
})
afterAll(() => server.close())

const HOUR_MS = 3_600_000
/**
 * Counts from the server's clock, not the machine's, because tests advance that clock and validity
 * is judged by it. It can be called only once server is assigned.
 */
const inHours = (hours: number) => new Date(server.clock().getTime() + hours * HOUR_MS).toISOString()

/**
 * A coupon that is valid as it stands, started an hour ago and open for a week, so each override
 * tests one departure. It is a function so that the dates are worked out afresh at each call.
 */
function couponForm(overrides: Record<string, unknown> = {}) {
  return {
    name: '新客满100减20',
    couponType: '1',
    amount: 20,
    discountPercent: null,
    minSpend: 100,
    maxDiscount: null,
    detail: '全场通用',
    stock: 50,
    perAccountLimit: 1,
    validFrom: inHours(-1),
    validUntil: inHours(24 * 7),
    ...overrides,
  }
}

/**
 * Filtered by action only; callers narrow further by target, because several tests in this file
 * write the same action.
 */
async function auditRows(action: string) {
  return server.db.selectFrom('console_audit').selectAll().where('action', '=', action).orderBy('id').execute()
}

/**
 * Creates through the endpoint and then takes the first row of the console's list, so it relies on
 * the newest coupon being listed first. It hands back the listed form, including the counters.
 */
async function createCoupon(overrides: Record<string, unknown> = {}) {
  const answer = await consoleCall(server, 'POST', '/console/storefront/coupons/create', operator, { body: couponForm(overrides) })
  // Checked by message, so a refused form shows its reason in the failure output.
  expect(answer.body.msg).toBe('操作成功')
  const listed = await consoleCall(server, 'GET', '/console/storefront/coupons', operator)
  return listed.body.data.records[0] as {
    id: number
    name: string
    perAccountLimit: number
    received: number
    used: number
    stoppedAt: string | null
  }
}

/**
 * What the customer's home page would offer now, read anew at each call.
 */
const offered = async () =>
  (await call(server, 'GET', '/coupon/coupon/getIndexlist', { token: customer })).body.data as { id: number; name: string }[]

describe('coupons from the console', () => {
  it('reach the phone home at once, can be received, and count what was received', async () => {
    const coupon = await createCoupon({ name: '春季满100减20' })
    expect(coupon).toMatchObject({ name: '春季满100减20', perAccountLimit: 1, received: 0, used: 0, stoppedAt: null })
    // Read straight after creation, so a home page answer kept from earlier would fail here. All
    // 50 pieces remain because none has been received yet.
    const shown = (await offered()).find((c) => c.id === coupon.id)
    expect(shown).toMatchObject({ name: '春季满100减20', couponType: '1', val: 20, minSpend: 100, remaining: 50 })

    const received = await call(server, 'POST', '/coupon/couponreceive/receive', { token: customer, body: { key: coupon.id } })
    expect(received.status).toBe(200)
    const listed = await consoleCall(server, 'GET', '/console/storefront/coupons', operator)
    expect(listed.body.data.records.find((c: { id: number }) => c.id === coupon.id)).toMatchObject({ received: 1, used: 0 })

    // The audit target carries the coupon's id, which singles out this test's row among the other
    // coupons created.
    const [audit] = (await auditRows('新建优惠券')).filter((row) => row.target === `优惠券 ${coupon.id}`)
    expect(audit).toMatchObject({ username: 'clerk' })
    expect(JSON.parse(audit?.after ?? 'null')).toMatchObject({ name: '春季满100减20', amount: 20 })
  })

  // With a limit of 2, the coupon must still be offered after the first piece, disappear after the
  // second, and be refused by name of the limit at the third. The count of 2 at the end shows that
  // the refused request added nothing.
  it('lets a customer receive a coupon as many times as its per-account limit', async () => {
    const coupon = await createCoupon({ name: '每人两张', perAccountLimit: 2 })
    expect(coupon).toMatchObject({ perAccountLimit: 2 })
    const receive = () => call(server, 'POST', '/coupon/couponreceive/receive', { token: customer, body: { key: coupon.id } })
    expect((await receive()).status).toBe(200)
    expect((await offered()).map((c) => c.id)).toContain(coupon.id)
    expect((await receive()).status).toBe(200)
    expect((await offered()).map((c) => c.id)).not.toContain(coupon.id)
    const third = await receive()
    expect(third.body.msg).toBe('每个账号限领2张，您已领满')
    const listed = await consoleCall(server, 'GET', '/console/storefront/coupons', operator)
    expect(listed.body.data.records.find((c: { id: number }) => c.id === coupon.id)).toMatchObject({ perAccountLimit: 2, received: 2 })
    const [audit] = (await auditRows('新建优惠券')).filter((row) => row.target === `优惠券 ${coupon.id}`)
    expect(JSON.parse(audit?.after ?? 'null')).toMatchObject({ perAccountLimit: 2 })
  })

  it('counts the pieces used at checkout', async () => {
    const coupon = await createCoupon({ name: '用过的券' })
    const userId = (await server.db.selectFrom('user').select('id').where('phone', '=', PHONES.customer).executeTakeFirstOrThrow()).id
    // A used piece is inserted directly, which avoids placing an order. It shows that the
    // console's used counter is taken from the received pieces, not from a separate checkout
    // count.
    await server.db
      .insertInto('coupon_receive')
      .values({
        coupon_id: coupon.id,
        user_id: userId,
        use_status: 1,
        received_at: server.clock().toISOString(),
        used_at: server.clock().toISOString(),
      })
      .execute()
    const listed = await consoleCall(server, 'GET', '/console/storefront/coupons', operator)
    expect(listed.body.data.records.find((c: { id: number }) => c.id === coupon.id)).toMatchObject({ used: 1 })
  })

  // Also the one test that creates a discount coupon successfully: type 2 carries a percentage and
  // a cap where the fixed kind has an amount.
  it('stops handing a coupon out while the pieces received stay good', async () => {
    const coupon = await createCoupon({ name: '限时折扣', couponType: '2', amount: null, discountPercent: 88, maxDiscount: 30 })
    await call(server, 'POST', '/coupon/couponreceive/receive', { token: customer, body: { key: coupon.id } })
    const stopped = await consoleCall(server, 'POST', '/console/storefront/coupons/stop', operator, { body: { id: coupon.id } })
    expect(stopped.status).toBe(200)
    // Lists the customer's unused pieces, where the one received before the stop must still be
    // present.
    const mine = await call(server, 'GET', '/coupon/couponreceive/list', { token: customer, query: { useStatus: '0' } })
    expect(mine.body.data.records.map((c: { couponId: number }) => c.couponId)).toContain(coupon.id)

    const again = await consoleCall(server, 'POST', '/console/storefront/coupons/stop', operator, { body: { id: coupon.id } })
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe('优惠券已停止发放')
    const audits = (await auditRows('停止发放优惠券')).filter((row) => row.target === `优惠券 ${coupon.id}`)
    // Two stop requests were sent, but only the first took effect, so the refused one must not
    // leave a row.
    expect(audits).toHaveLength(1)
    expect(JSON.parse(audits[0]?.before ?? 'null')).toMatchObject({ stoppedAt: null })
  })

  it('offers a stopped coupon no more and refuses to hand it out', async () => {
    const coupon = await createCoupon({ name: '停发的券' })
    // Offered before the stop, so that its absence afterwards is due to the stop.
    expect((await offered()).map((c) => c.id)).toContain(coupon.id)
    await consoleCall(server, 'POST', '/console/storefront/coupons/stop', operator, { body: { id: coupon.id } })
    expect((await offered()).map((c) => c.id)).not.toContain(coupon.id)
    // The receive endpoint has to refuse on its own, since a phone may still be showing the coupon
    // from before it was stopped.
    const refused = await call(server, 'POST', '/coupon/couponreceive/receive', { token: customer, body: { key: coupon.id } })
    expect(refused.status).toBe(400)
    expect(refused.body.msg).toBe('优惠券已停止发放')
    const listed = await consoleCall(server, 'GET', '/console/storefront/coupons', operator)
    expect(listed.body.data.records.find((c: { id: number }) => c.id === coupon.id)).toMatchObject({ received: 0 })
  })

  // Cases with relative dates are functions, because inHours needs the server and this table is
  // built before the hook assigns it. Several values sit just past a limit: 0 and 100 around the 1
  // to 99 pieces, 100 percent, and 1.005 with its third decimal. An amount of 150 exceeds the
  // default minimum spend of 100. The last date has the right shape but a month 13.
  it.each([
    ['a fixed coupon without its amount', { amount: null }, '请填写优惠金额'],
    ['a discount without its rate', { couponType: '2', amount: null, discountPercent: null }, '请填写折扣'],
    ['more off than the minimum spend', { amount: 150 }, '优惠金额不能大于使用门槛'],
    ['an amount below a cent', { amount: 1.005 }, '优惠金额最多保留两位小数'],
    ['an end before the start', () => ({ validFrom: inHours(5), validUntil: inHours(4) }), '结束时间须晚于开始时间'],
    ['an end already past', () => ({ validFrom: inHours(-5), validUntil: inHours(-1) }), '结束时间须晚于现在'],
    ['a discount of 100 percent', { couponType: '2', amount: null, discountPercent: 100 }, '折扣为1-99的整数'],
    ['an unknown kind', { couponType: '3' }, '优惠券类型只能是满减券或折扣券'],
    ['no quantity', { stock: 0 }, '发放数量'],
    ['no piece per account', { perAccountLimit: 0 }, '每个账号限领为1-99张'],
    ['more than 99 pieces per account', { perAccountLimit: 100 }, '每个账号限领为1-99张'],
    ['a piece and a half per account', { perAccountLimit: 1.5 }, '每个账号限领为1-99张'],
    ['no per-account limit', { perAccountLimit: undefined }, '每个账号限领'],
    ['a moment that is no time', { validFrom: '2030-13-45T99:00:00Z' }, '开始时间不是有效的时间'],
  ] as [string, Record<string, unknown> | (() => Record<string, unknown>), string][])(
    'refuses %s with a clear message and keeps nothing',
    async (_case, overrides, message) => {
      // Counted around each attempt, because the coupons of earlier tests are still in the table.
      const before = await server.db
        .selectFrom('coupon')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const answer = await consoleCall(server, 'POST', '/console/storefront/coupons/create', operator, {
        body: couponForm(typeof overrides === 'function' ? overrides() : overrides),
      })
      expect(answer.status).toBe(400)
      expect(answer.body.msg).toContain(message)
      const after = await server.db
        .selectFrom('coupon')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Converted because a count can arrive as text under Postgres, whatever the declared type
      // says.
      expect(Number(after.n)).toBe(Number(before.n))
    },
  )
})

describe('home banners from the console', () => {
  // A banner must point at goods that exist, so the lowest id present is taken.
  async function aGoodsId(): Promise<number> {
    return (await server.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  }

  // Type 0 makes businessId a goods id, while the refusal table uses type 1 for a category. Null
  // dates mean no limit at either end, so such a banner shows at once.
  function bannerForm(overrides: Record<string, unknown> = {}) {
    return {
      title: '夏日特惠',
      imageUrl: '/static/banner.png',
      advertisementType: '0',
      businessId: 1,
      sort: 0,
      startsAt: null,
      endsAt: null,
      ...overrides,
    }
  }

  // Type 2 asks the phone's advertisement list for the home banners.
  const homeBanners = async () =>
    (await call(server, 'GET', '/v1/ads-list', { token: customer, query: { type: '2' } })).body.data as { title: string }[]

  // The window runs from hour 1 to hour 3. The checks fall at hour 0, before it, at hour 2, inside
  // it, and at hour 4, after it. The clock is not set back, so later tests start four hours on.
  it('shows a banner on the phone only within its dates', async () => {
    const goods = await aGoodsId()
    const created = await consoleCall(server, 'POST', '/console/storefront/banners/create', operator, {
      body: bannerForm({ title: '限时横幅', businessId: goods, startsAt: inHours(1), endsAt: inHours(3) }),
    })
    expect(created.status).toBe(200)
    // The console lists the banner before it starts, whereas the phone must not show it yet.
    expect(created.body.data.map((b: { title: string }) => b.title)).toContain('限时横幅')
    expect((await homeBanners()).map((b) => b.title)).not.toContain('限时横幅')
    server.clock.advance(2 * HOUR_MS)
    expect((await homeBanners()).map((b) => b.title)).toContain('限时横幅')
    server.clock.advance(2 * HOUR_MS)
    expect((await homeBanners()).map((b) => b.title)).not.toContain('限时横幅')
  })

  it('adds and removes a banner, with an audit row for each', async () => {
    const goods = await aGoodsId()
    const created = await consoleCall(server, 'POST', '/console/storefront/banners/create', operator, {
      body: bannerForm({ title: '新品上架', businessId: goods, sort: 99 }),
    })
    const banner = (created.body.data as { id: number; title: string }[]).find((b) => b.title === '新品上架')
    expect(banner).toBeDefined()
    // The phone receives businessId as text although the console sent a number, hence the String
    // conversion in the check.
    const shown = (await call(server, 'GET', '/v1/ads-list', { token: customer, query: { type: '2' } })).body.data as Record<string, unknown>[]
    expect(shown.find((b) => b.title === '新品上架')).toMatchObject({ advertisementType: '0', businessId: String(goods) })

    const removed = await consoleCall(server, 'POST', '/console/storefront/banners/delete', operator, { body: { id: banner?.id } })
    expect(removed.status).toBe(200)
    expect((await homeBanners()).map((b) => b.title)).not.toContain('新品上架')
    const target = `轮播图 ${banner?.id}`
    // The creation and the deletion share the same target, so each action is looked up separately
    // by the banner's id.
    expect((await auditRows('新建首页轮播图')).filter((row) => row.target === target)).toHaveLength(1)
    const [deleted] = (await auditRows('删除首页轮播图')).filter((row) => row.target === target)
    // The row itself is gone by now, so the before value is where the deleted banner's content can
    // still be found.
    expect(JSON.parse(deleted?.before ?? 'null')).toMatchObject({ title: '新品上架' })
  })

  // The date case uses fixed times in the wrong order, so it fails whatever the clock says. A
  // script link and a plain http link get the same answer, as a picture must be a path on this
  // site or an https link.
  it.each([
    ['a goods that does not exist', { businessId: 999_999 }, '跳转的商品不存在'],
    ['a category that does not exist', { advertisementType: '1', businessId: 999_999 }, '跳转的分类不存在'],
    ['a picture on another site over plain http', { imageUrl: 'http://example.com/a.png' }, '图片地址须为本站路径或https链接'],
    ['a script link as its picture', { imageUrl: 'javascript:alert(1)' }, '图片地址须为本站路径或https链接'],
    ['an end before its start', { startsAt: '2030-02-02T00:00:00Z', endsAt: '2030-02-01T00:00:00Z' }, '结束时间须晚于开始时间'],
    ['no title', { title: '' }, '标题'],
  ])('refuses a banner with %s', async (_case, overrides, message) => {
    const before = (await consoleCall(server, 'GET', '/console/storefront/banners', operator)).body.data.length
    const answer = await consoleCall(server, 'POST', '/console/storefront/banners/create', operator, { body: bannerForm(overrides) })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain(message)
    expect((await consoleCall(server, 'GET', '/console/storefront/banners', operator)).body.data.length).toBe(before)
  })

  // An unknown id gets 404 here, unlike the 400 of an invalid form.
  it('answers an unknown banner as not found', async () => {
    const answer = await consoleCall(server, 'POST', '/console/storefront/banners/delete', operator, { body: { id: 999_999 } })
    expect(answer.status).toBe(404)
    expect(answer.body.msg).toBe('轮播图不存在')
  })
})

describe('notices from the console', () => {
  // A null id creates a notice and an existing one edits it. Notices are published unless the test
  // says otherwise.
  async function saveNotice(body: Record<string, unknown>) {
    return consoleCall(server, 'POST', '/console/storefront/notices/save', operator, { body: { id: null, published: true, ...body } })
  }
  // Finds a notice by title among the first 50, so each test needs a title of its own. It returns
  // undefined when there is none, which is why callers use optional access.
  async function consoleNotice(title: string) {
    const listed = await consoleCall(server, 'GET', '/console/storefront/notices', operator, { query: { size: '50' } })
    return (listed.body.data.records as { id: number; title: string; content: string; published: boolean; releasedAt: string }[]).find(
      (n) => n.title === title,
    )
  }
  const phoneNotices = async () =>
    (
      (await call(server, 'GET', '/blade-desk/notice/list', { token: customer, query: { category: '1' } })).body.data.records as {
        id: number
        title: string
      }[]
    ).map((n) => n.title)

  it('keeps a draft from the phone until it is published, then shows it first', async () => {
    expect((await saveNotice({ title: '五一配送安排', content: '<p>五一期间照常配送</p>', published: false })).status).toBe(200)
    const draft = await consoleNotice('五一配送安排')
    expect(draft).toMatchObject({ published: false })
    expect(await phoneNotices()).not.toContain('五一配送安排')
    // Leaving the draft out of the list is not enough: asking for it by id must fail as well.
    const hidden = await call(server, 'GET', '/blade-desk/notice/detail', { token: customer, query: { id: String(draft?.id) } })
    expect(hidden.status).toBe(404)

    // Without moving the clock, the publication could carry the same moment as the draft, and the
    // comparison of releasedAt below would fail.
    server.clock.advance(60_000)
    expect((await saveNotice({ id: draft?.id, title: '五一配送安排', content: '<p>五一期间照常配送</p>', published: true })).status).toBe(200)
    // First place shows that the order follows the time of publication and not the time the draft
    // was written.
    expect((await phoneNotices())[0]).toBe('五一配送安排')
    const published = await consoleNotice('五一配送安排')
    // The empty fallback parses to NaN, and comparisons with NaN are false, so a missing date
    // fails the check and does not slip through.
    expect(Date.parse(published?.releasedAt ?? '')).toBeGreaterThan(Date.parse(draft?.releasedAt ?? ''))

    const audits = await auditRows('修改公告')
    const audit = audits.find((row) => row.target === `公告 ${draft?.id}`)
    expect(JSON.parse(audit?.before ?? 'null')).toMatchObject({ published: false })
    expect(JSON.parse(audit?.after ?? 'null')).toMatchObject({ published: true })
  })

  it('stores the rich text cleaned as the phone renders it', async () => {
    // Mixes what must go with what may stay: event attributes, script, style and iframe elements
    // and a javascript link, around plain text, a picture and bold type.
    const dirty =
      '<p onclick="steal()">到货通知<img src="/static/a.png" onerror="alert(1)"><script>alert(1)</script>' +
      '<a href="javascript:alert(1)">详情</a><style>body{display:none}</style><iframe src="https://x.example"></iframe><b>请留意</b></p>'
    expect((await saveNotice({ title: '到货通知', content: dirty })).status).toBe(200)
    const stored = await consoleNotice('到货通知')
    // Pins the exact stored text. Script and style lose their content along with the tags, while
    // the link keeps its text and loses only its address.
    expect(stored?.content).toBe('<p>到货通知<img src="/static/a.png"><a>详情</a><b>请留意</b></p>')
    const detail = await call(server, 'GET', '/blade-desk/notice/detail', { token: customer, query: { id: String(stored?.id) } })
    // The phone's own answer is checked too, with a looser pattern that ignores case.
    expect(detail.body.data.content).not.toMatch(/script|onerror|onclick|javascript:|<style|<iframe/i)
  })

  // The first case is not empty when sent; it becomes so once the script is removed, which means
  // the emptiness check must come after the cleaning.
  it.each([
    ['nothing left once cleaned', { title: '空公告', content: '<script>alert(1)</script>' }, '公告内容不能为空'],
    ['no title', { title: '', content: '<p>正文</p>' }, '标题'],
    ['a notice that does not exist', { id: 999_999, title: '不存在', content: '<p>正文</p>' }, '公告不存在'],
  ])('refuses %s', async (_case, body, message) => {
    const before = (await consoleCall(server, 'GET', '/console/storefront/notices', operator)).body.data.total
    const answer = await saveNotice(body)
    // Only a lower bound, because the table mixes invalid forms with a notice that does not exist
    // and does not fix one status for them.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.body.msg).toContain(message)
    expect((await consoleCall(server, 'GET', '/console/storefront/notices', operator)).body.data.total).toBe(before)
  })

  it('deletes a notice from the phone, with an audit row', async () => {
    await saveNotice({ title: '临时停电通知', content: '<p>今晚停电</p>' })
    const notice = await consoleNotice('临时停电通知')
    // Confirms that the phone showed it before the deletion, and gives any cached list the chance
    // to be filled.
    expect(await phoneNotices()).toContain('临时停电通知')
    expect((await consoleCall(server, 'POST', '/console/storefront/notices/delete', operator, { body: { id: notice?.id } })).status).toBe(200)
    expect(await phoneNotices()).not.toContain('临时停电通知')
    expect((await auditRows('删除公告')).filter((row) => row.target === `公告 ${notice?.id}`)).toHaveLength(1)
  })
})

describe('articles and agreements from the console', () => {
  const saveArticle = (body: Record<string, unknown>) => consoleCall(server, 'POST', '/console/storefront/articles/save', operator, { body })

  it('rewrites the about page the phone opens, cleaned, with the old text in the audit row', async () => {
    // The text in force before the change, kept to compare with the audit row's before value.
    const before = (await call(server, 'GET', '/getAgreement', { token: customer })).body.data as string
    const saved = await saveArticle({
      type: 3,
      title: '关于我们',
      content: '<h3>Qelmora优选</h3><p>餐饮食材一站式采购</p><img src="x" onerror="alert(1)">',
    })
    expect(saved.status).toBe(200)
    // The picture survives without its onerror attribute, and the page is answered anew right
    // after saving.
    expect((await call(server, 'GET', '/getAgreement', { token: customer })).body.data).toBe(
      '<h3>Qelmora优选</h3><p>餐饮食材一站式采购</p><img src="x">',
    )
    const listed = await consoleCall(server, 'GET', '/console/storefront/articles', operator)
    // All four kinds are listed in order of type; saving type 3 replaced its article and did not
    // add a fifth.
    expect(listed.body.data.map((a: { type: number }) => a.type)).toEqual([0, 1, 2, 3])
    // Takes the first row for this action, which is this test's own, as no earlier test saves an
    // article.
    const [audit] = await auditRows('修改文章')
    expect(audit?.target).toBe('文章 关于我们')
    expect(JSON.parse(audit?.before ?? 'null')).toMatchObject({ content: before })
  })

  it.each([
    ['an unknown kind', { type: 7, title: '其他', content: '<p>正文</p>' }, '文章类型只能是服务条款、隐私政策、用户协议或关于我们'],
    ['nothing left once cleaned', { type: 0, title: '服务条款', content: '<iframe src="https://x.example"></iframe>' }, '文章内容不能为空'],
  ])('refuses %s and keeps the article as it was', async (_case, body, message) => {
    // Articles are replaced in place, so a count could not reveal a wrong write; the complete rows
    // are compared.
    const before = await server.db.selectFrom('article').selectAll().orderBy('type').execute()
    const answer = await saveArticle(body)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(message)
    expect(await server.db.selectFrom('article').selectAll().orderBy('type').execute()).toEqual(before)
  })
})

describe('home page sections from the console', () => {
  // Leaves out goods already in section 2, since moving one of those would not raise the section's
  // count. On sale and approved are required because the phone's page is expected to show it.
  async function onSaleGoods() {
    return server.db
      .selectFrom('goods')
      .select(['id', 'goods_name', 'activity'])
      .where('is_sale', '=', 1)
      .where('audit_status', '=', 1)
      .where('activity', '!=', '2')
      .orderBy('id')
      .executeTakeFirstOrThrow()
  }
  // The ids in a section as the phone's goods page answers them, with a size of 100 so that the
  // goods is not lost on a second page.
  const sectionOnPhone = async (key: string) =>
    (
      (await call(server, 'GET', '/v1/goods/page', { token: customer, query: { current: '1', size: '100', activity: key } })).body.data.records as {
        id: number
      }[]
    ).map((row) => row.id)

  it('moves a goods into a section the phone shows at once, cached or not, and out again', async () => {
    const goods = await onSaleGoods()
    const sections = (await consoleCall(server, 'GET', '/console/storefront/sections', operator)).body.data as { key: string; goods: number }[]
    const before = sections.find((section) => section.key === '2')?.goods ?? 0
    // The phone's page is read once, so a kept answer would show the old section.
    expect(await sectionOnPhone('2')).not.toContain(goods.id)

    const moved = await consoleCall(server, 'POST', '/console/storefront/sections/assign', operator, { body: { goodsId: goods.id, key: '2' } })
    expect(moved.status).toBe(200)
    expect(await sectionOnPhone('2')).toContain(goods.id)
    const listed = (await consoleCall(server, 'GET', '/console/storefront/sections', operator)).body.data as { key: string; goods: number }[]
    // Compared with the count taken at the start, as the section may already hold other goods.
    expect(listed.find((section) => section.key === '2')?.goods).toBe(before + 1)
    const held = await consoleCall(server, 'GET', '/console/storefront/sections/goods', operator, { query: { key: '2', size: '100' } })
    expect(held.body.data.records.map((row: { id: number }) => row.id)).toContain(goods.id)

    // An empty key takes the goods out of its section. The audit row for this has an action of its
    // own and keeps the section it left.
    await consoleCall(server, 'POST', '/console/storefront/sections/assign', operator, { body: { goodsId: goods.id, key: '' } })
    expect(await sectionOnPhone('2')).not.toContain(goods.id)
    const audits = (await auditRows('移出首页栏目')).filter((row) => row.target === `商品 ${goods.id}`)
    expect(JSON.parse(audits[0]?.before ?? 'null')).toMatchObject({ section: '2' })
  })

  it.each([
    ['a section that does not exist', { key: '99' }, 400, '栏目不存在'],
    ['a goods that does not exist', { goodsId: 999_999, key: '2' }, 404, '商品不存在'],
  ])('refuses %s', async (_case, body, status, message) => {
    const goods = await onSaleGoods()
    // The case is spread last, so its goodsId, where given, replaces the real one.
    const answer = await consoleCall(server, 'POST', '/console/storefront/sections/assign', operator, { body: { goodsId: goods.id, ...body } })
    expect(answer.status).toBe(status)
    expect(answer.body.msg).toBe(message)
    const after = await server.db.selectFrom('goods').select('activity').where('id', '=', goods.id).executeTakeFirstOrThrow()
    expect(after.activity).toBe(goods.activity)
  })
})

// Postgres only, as with the console's other test on two instances. The page is read on B before
// the change so that B may hold a cached answer, and the change is then made on A.
describe.skipIf(process.env.TEST_DIALECT !== 'postgres')('on two instances', () => {
  it('a section change made on one instance shows on the other at once', async () => {
    const { a, b, close } = await startTwoInstances()
    try {
      const clerk = await signedInOperator(a, 'sections.clerk', 'operator')
      const token = await tokenFor(b, PHONES.customer)
      // Not yet in section 3, so its appearance on B can come only from the assignment made on A.
      const goods = await a.db
        .selectFrom('goods')
        .select('id')
        .where('is_sale', '=', 1)
        .where('audit_status', '=', 1)
        .where('activity', '!=', '3')
        .orderBy('id')
        .executeTakeFirstOrThrow()
      const onB = async () =>
        (
          (await call(b, 'GET', '/v1/goods/page', { token, query: { current: '1', size: '100', activity: '3' } })).body.data.records as {
            id: number
          }[]
        ).map((row) => row.id)
      expect(await onB()).not.toContain(goods.id)
      await consoleCall(a, 'POST', '/console/storefront/sections/assign', clerk, { body: { goodsId: goods.id, key: '3' } })
      // Polled because the change reaches B a little after A has answered; a single read could
      // come too early.
      await expect.poll(onB).toContain(goods.id)
    } finally {
      await close()
    }
  })
})
