/*
 * Drives the console's refund, merchant and account endpoints as a signed-in operator, and checks
 * results from several sides: the answer, the database rows, the latest audit row and what the
 * phone's own endpoints show afterwards. Tests in the first three groups use the module-level
 * server and clerk, which a hook replaces before each test, so a test may disable or reassign the
 * seeded accounts without undoing it. The get and post helpers read those variables when called,
 * so they work only after the hook has run. The last group starts its own pair of instances and
 * runs only when the test dialect is Postgres.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTwoInstances } from './two-instances'
import { signedInOperator, consoleCall, type ConsoleBrowser } from './console-helpers'
import { call, login, PHONES, requestCode, startServer, tokenFor, userIdOf, type TestServer } from './helpers'
import { addGoods, buyer, pay, placeOrder, type Buyer } from './order-fixtures'

/**
 * Used where a test needs a salesman other than PHONES.salesman. The invitation test below also
 * relies on QM6666 being this salesman's code.
 */
const OTHER_SALESMAN = '13800000009'
/** The other salesman's merchant, still applying. */
const OTHER_APPLYING = '13800000031'

/**
 * Assigned in the hook, not here, so code that runs while the tests are being collected, such as
 * the it.each tables, must not read them.
 */
let server: TestServer
let clerk: ConsoleBrowser
// The server comes first because the operator is created on it. Vitest runs this hook before the
// hooks inside the groups, so they can already use server.
beforeEach(async () => {
  server = await startServer()
  clerk = await signedInOperator(server, 'clerk', 'operator')
})
// Returning the promise makes Vitest wait for the close before the next test starts another
// server.
afterEach(() => server.close())

/**
 * Query values must be strings, so callers pass numbers and states as text, such as registerState
 * '10'.
 */
const get = (url: string, query: Record<string, string> = {}) => consoleCall(server, 'GET', url, clerk, { query })
const post = (url: string, body: unknown) => consoleCall(server, 'POST', url, clerk, { body })
/**
 * Ordered by id, so that lastAudit can take the final element as the newest row and the refusal
 * tests can compare lengths.
 */
const auditRows = () => server.db.selectFrom('console_audit').selectAll().orderBy('id').execute()
/**
 * The before and after columns hold JSON text. A null column is parsed from the text 'null' and so
 * becomes null again, which lets tests match both fields as plain objects. Call it only after an
 * action that writes an audit row: with an empty table, row is undefined and reading row.before
 * throws.
 */
const lastAudit = async () => {
  const rows = await auditRows()
  const row = rows[rows.length - 1]!
  return { ...row, before: JSON.parse(row.before ?? 'null'), after: JSON.parse(row.after ?? 'null') }
}

describe('the refund queue', () => {
  let customer: Buyer
  beforeEach(async () => {
    customer = await buyer(server)
  })

  /** A paid order of two 100.50 goods with 10.20 freight (211.20), and its refund application. */
  async function application(reason = '坏了') {
    // Prices are set in cents and answered as yuan text. Freight counts once for the order, not
    // per piece: 2 × 10050 + 1020 = 21120 cents.
    const goods = await addGoods(server, { priceCents: 10050, freightCents: 1020, stock: 10 })
    const order = await placeOrder(server, customer, [[goods, 2]])
    // Paid before the application is made, so that an approval has a payment to give back. The
    // paid total is also the ceiling that the refusal cases below probe.
    await pay(server, customer.token, order.orderNo)
    const applied = await call(server, 'POST', '/order/orderaftersales/save', {
      token: customer.token,
      body: { orderId: order.id, type: '2', reason },
    })
    // Checked inside the helper, so a failed setup stops here and does not surface later as an
    // undefined application id.
    expect(applied.status).toBe(200)
    return { ...order, applicationId: applied.body.data.id as number }
  }
  // Reads the stored application directly, for checks that must not depend on how the console
  // presents it.
  const row = (id: number) => server.db.selectFrom('order_aftersales').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  it('approves any merchant’s application with an amount, pays it back, writes the audit row, and the customer sees it', async () => {
    const order = await application()
    const answer = await post('/console/refunds/decide', { id: order.applicationId, approve: true, amount: '100' })
    expect(answer.status).toBe(200)
    // A partial approval: 211.20 paid less 100.00 approved leaves 111.20 refundable. The answer
    // already has status 3, while the audit row below goes from 0 to 1, so the audit row records
    // the decision and not the state after the money went back.
    expect(answer.body.data).toMatchObject({
      id: order.applicationId,
      orderNo: order.orderNo,
      approvedAmount: '100.00',
      status: 3,
      refundableAmount: '111.20',
    })
    // Comparing the whole array also proves that exactly one refund was made, so a doubled payment
    // would fail here.
    const refunds = await server.db.selectFrom('payment_refund').select(['amount_cents', 'state']).where('order_id', '=', order.id).execute()
    expect(refunds).toEqual([{ amount_cents: 10000, state: 'success' }])
    expect(await lastAudit()).toMatchObject({
      username: 'clerk',
      action: '同意退款',
      target: `退款申请 ${order.applicationId}（订单 ${order.orderNo}）`,
      before: { status: 0, approvedAmount: null },
      after: { status: 1, approvedAmount: '100.00' },
    })
    // Read with the customer's own token, so this covers the text shown on the phone and not just
    // the console's view.
    const seen = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(order.id) } })
    expect(seen.body.data.aftersalesText).toBe('已退款 ¥100.00')
  })

  it('refuses with a reason, and the application leaves the open queue', async () => {
    const order = await application()
    // Seen in the open queue first, otherwise its absence after the decision would prove nothing.
    expect((await get('/console/refunds', { state: 'open' })).body.data.records.map((r: { id: number }) => r.id)).toContain(order.applicationId)
    const answer = await post('/console/refunds/decide', { id: order.applicationId, approve: false, reason: '商品无质量问题' })
    expect(answer.body.data).toMatchObject({ status: 2, statusText: '已拒绝：商品无质量问题' })
    // A refusal from the console leaves decided_by null, so that column alone cannot tell who
    // decided. The audit row carries the operator's username, as the approval test checks.
    expect((await row(order.applicationId)).decided_by).toBeNull()
    expect((await get('/console/refunds', { state: 'open' })).body.data.records.map((r: { id: number }) => r.id)).not.toContain(order.applicationId)
    // The order number as keyword narrows the decided list to this one application. The reason
    // matched here is the customer's own from the application; the operator's refusal reason
    // appears in statusText above.
    expect((await get('/console/refunds', { state: 'decided', keyword: order.orderNo })).body.data).toMatchObject({
      total: 1,
      records: [{ id: order.applicationId, customerPhone: PHONES.customer, reason: '坏了', paymentAmount: '211.20' }],
    })
  })

  // The first amount is one cent above the 211.20 paid, which pins the limit exactly. The second
  // has three decimals, and the third reason is only spaces, so a blank reason counts as none.
  it.each([
    ['more than is left', { approve: true, amount: '211.21' }, '退款金额不能超过可退金额 ¥211.20'],
    ['an amount that is no amount', { approve: true, amount: '1.234' }, '请输入正确的退款金额'],
    ['a refusal without a reason', { approve: false, reason: '  ' }, '请填写拒绝原因'],
  ])('refuses %s by the salesman’s rules, and writes nothing', async (_case, decision, message) => {
    const order = await application()
    // Counted after the application exists, so the comparison at the end covers the decision
    // alone.
    const audits = (await auditRows()).length
    const answer = await post('/console/refunds/decide', { id: order.applicationId, ...decision })
    expect(answer).toMatchObject({ status: 400, body: { msg: message } })
    expect((await row(order.applicationId)).status).toBe(0)
    expect(await auditRows()).toHaveLength(audits)
  })

  // The salesman approves through the phone's endpoint first, without an amount. The console then
  // tries the opposite decision, which shows that the first one stands whichever side made it.
  it('finds an application the salesman decided already decided', async () => {
    const order = await application()
    const salesman = await tokenFor(server, PHONES.salesman)
    expect((await call(server, 'POST', '/v1/aftersales/decide', { token: salesman, body: { id: order.applicationId, approve: true } })).status).toBe(
      200,
    )
    const answer = await post('/console/refunds/decide', { id: order.applicationId, approve: false, reason: '重复' })
    expect(answer).toMatchObject({ status: 400, body: { msg: '该退款申请已处理，不能再次审核' } })
  })

  it('refuses a state that is none', async () => {
    // An unknown state must be refused and not quietly treated as no filter, which would show the
    // operator a mixed list.
    expect(await get('/console/refunds', { state: 'all' })).toMatchObject({ status: 400, body: { msg: '状态只能是待审核或已处理' } })
  })
})

describe('the merchants', () => {
  // Returns the full row, so a test can compare every column before and after a refused action.
  const merchantRow = (phone: string) => server.db.selectFrom('user').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()

  it('lists each with state, salesman and what it bought', async () => {
    const customer = await buyer(server)
    // Taken from the same endpoint before any order is placed, so the checks below measure
    // differences and do not depend on what the customer already had.
    const before = (await get('/console/merchants', { keyword: PHONES.customer })).body.data.records[0]
    const goods = await addGoods(server, { priceCents: 1234 })
    const paid = await placeOrder(server, customer, [[goods, 1]])
    await pay(server, customer.token, paid.orderNo)
    // This second order stays unpaid on purpose. It raises the order count, giving the increase of
    // 2, but not the paid amount, which grows by the first order's 12.34 only.
    await placeOrder(server, customer, [[goods, 2]])
    const after = await get('/console/merchants', { keyword: PHONES.customer })
    expect(after.body.data.total).toBe(1)
    expect(after.body.data.records[0]).toMatchObject({
      phone: PHONES.customer,
      registerState: 20,
      salesmanPhone: PHONES.salesman,
      orders: before.orders + 2,
    })
    // The amounts are converted to floating point and subtracted, which can leave a tiny rounding
    // error, so an exact comparison could fail.
    expect(Number(after.body.data.records[0].paidAmount) - Number(before.paidAmount)).toBeCloseTo(12.34)
    const applying = await get('/console/merchants', { registerState: '10' })
    // every() is also true for an empty list; the next check, that a known applicant is present,
    // rules that out.
    expect(applying.body.data.records.every((m: { registerState: number }) => m.registerState === 10)).toBe(true)
    expect(applying.body.data.records.map((m: { phone: string }) => m.phone)).toContain(PHONES.applying)
  })

  it('approves any salesman’s merchant, with the audit row, and its session sees the new state at once', async () => {
    const id = await userIdOf(server.db, OTHER_APPLYING)
    // The token is issued and used while the merchant is still applying. The same token must show
    // state 20 after the approval, so a state remembered with the session cannot go on being
    // served.
    const token = await tokenFor(server, OTHER_APPLYING)
    expect((await call(server, 'GET', '/v1/userInfo/get', { token })).body.data.registerState).toBe(10)
    const answer = await post('/console/merchants/decide', { id, registerState: 20 })
    expect(answer.body.data).toMatchObject({ id, registerState: 20 })
    expect(await lastAudit()).toMatchObject({ action: '通过商户申请', before: { registerState: 10 }, after: { registerState: 20 } })
    expect((await call(server, 'GET', '/v1/userInfo/get', { token })).body.data.registerState).toBe(20)
  })

  // The second case sends a valid reason, so only the customer's already decided state can cause
  // the refusal. In the third, 10 is a real state, that of an applicant, but not one an operator
  // may decide on.
  it.each([
    ['a refusal without a reason', OTHER_APPLYING, { registerState: 30 }, '请输入拒绝理由'],
    ['deciding a decided application', PHONES.customer, { registerState: 30, registerResult: '资料不全' }, '该申请已处理'],
    ['a state that is no decision', OTHER_APPLYING, { registerState: 10 }, '审核结果只能是通过或拒绝'],
  ])('refuses %s, as for the salesman', async (_case, phone, decision, message) => {
    const before = await merchantRow(phone)
    const answer = await post('/console/merchants/decide', { id: before.id, ...decision })
    expect(answer).toMatchObject({ status: 400, body: { msg: message } })
    // The whole row is compared, so a refusal that still changed some other column would be
    // caught.
    expect(await merchantRow(phone)).toEqual(before)
  })

  it('reassigns a merchant to another salesman, whose list then holds it', async () => {
    const id = await userIdOf(server.db, PHONES.customer)
    const other = await userIdOf(server.db, OTHER_SALESMAN)
    const answer = await post('/console/merchants/reassign', { id, salesmanId: other })
    expect(answer.body.data).toMatchObject({ salesmanId: other, salesmanPhone: OTHER_SALESMAN })
    expect(await lastAudit()).toMatchObject({ action: '更换商户业务员', after: { salesmanId: other } })
    // Asked as the new salesman, whose own list on the phone has to follow the change.
    const list = await call(server, 'GET', '/invite/invite/myInviteUserList', { token: await tokenFor(server, OTHER_SALESMAN) })
    expect(list.body.data.records.map((m: { phone: string }) => m.phone)).toContain(PHONES.customer)
  })

  // The salesman is given as a function because this table is built before any hook has run, when
  // server is still undefined. In the second case the function also disables the account before
  // returning its id.
  it.each([
    ['a driver', () => userIdOf(server.db, PHONES.driver)],
    [
      'a disabled salesman',
      async () => {
        const other = await userIdOf(server.db, OTHER_SALESMAN)
        await post('/console/accounts/disable', { id: other })
        return other
      },
    ],
  ])('refuses reassigning to %s', async (_case, salesmanOf) => {
    const id = await userIdOf(server.db, PHONES.customer)
    const before = await merchantRow(PHONES.customer)
    // The await finishes before post is called, so the salesman is already disabled when the
    // reassignment arrives.
    const answer = await post('/console/merchants/reassign', { id, salesmanId: await salesmanOf() })
    expect(answer).toMatchObject({ status: 400, body: { msg: '请选择一位在职的业务员' } })
    expect((await merchantRow(PHONES.customer)).salesman_id).toBe(before.salesman_id)
  })
})

describe('the accounts', () => {
  // Goes through a real code request and sign-in, and returns the whole answer, so callers can
  // check refusals as well as tokens.
  async function smsLogin(phone: string) {
    const { captchaId, code } = await requestCode(server, phone)
    return login(server, { phone, captchaId, captchaCode: code })
  }

  it('creates a driver who then signs in to the phone by SMS code', async () => {
    const created = await post('/console/accounts/create', { role: 'driver', phone: '13700000001', name: '王师傅' })
    expect(created.body.data).toMatchObject({ role: 'driver', phone: '13700000001', name: '王师傅', disabled: false, store: null })
    expect(await lastAudit()).toMatchObject({ action: '新建账号', target: '司机 王师傅（13700000001）', after: { role: 'driver' } })
    // Signing in proves that the account is usable by SMS code alone, since the creation form
    // carries no password.
    const signedIn = await smsLogin('13700000001')
    expect(signedIn.status).toBe(200)
    expect(signedIn.body.data.role_name).toBe('driver')
  })

  it('creates a supplier with its store, and a salesman with his invitation code', async () => {
    const supplier = await post('/console/accounts/create', {
      role: 'supplier',
      phone: '13700000002',
      name: '李老板',
      store: { name: '鲜到家蔬菜行', tel: '021-5555', region: '上海市 浦东新区', address: '张江路1号' },
    })
    expect(supplier.body.data.store).toMatchObject({ name: '鲜到家蔬菜行', tel: '021-5555', address: '张江路1号' })
    // The new supplier's token is tried on the supplier's goods page, so the role is proved by
    // what it opens and not just by the creation answer.
    const token = (await smsLogin('13700000002')).body.data.access_token as string
    expect((await call(server, 'GET', '/v1/goods/supplierPage', { token })).status).toBe(200)
    const salesman = await post('/console/accounts/create', { role: 'salesman', phone: '13700000003', name: '赵业务' })
    // Eight characters from capital letters and the digits 2 to 9, so a code containing 0 or 1
    // fails.
    expect(salesman.body.data.inviteCode).toMatch(/^[A-Z2-9]{8}$/)
  })

  // One unused phone number serves several cases, which works because none of them may create an
  // account. The phone case gives only a fragment of its message, hence toContain below.
  it.each([
    ['a phone already registered', { role: 'driver', phone: PHONES.customer, name: '重名' }, '该手机号已注册'],
    ['a phone that is none', { role: 'driver', phone: '12345', name: '某人' }, '手机号码'],
    ['a customer role', { role: 'user', phone: '13700000004', name: '某人' }, '角色只能是供应商、采购员、业务员或司机'],
    ['a blank name', { role: 'driver', phone: '13700000004', name: '   ' }, '请填写姓名'],
    ['a supplier without a store', { role: 'supplier', phone: '13700000004', name: '某人' }, '请填写供应商的店铺信息'],
  ])('refuses creating with %s, and creates nothing', async (_case, body, message) => {
    const users = await server.db.selectFrom('user').select('id').execute()
    const answer = await post('/console/accounts/create', body)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain(message)
    expect(await server.db.selectFrom('user').select('id').execute()).toHaveLength(users.length)
  })

  it('edits an account with before and after in the audit row, and refuses another account’s phone', async () => {
    const id = await userIdOf(server.db, PHONES.driver)
    // Refused before the valid edit is tried. The audit row's before value further down is still
    // the driver's original phone, so the refused attempt left no trace on the account.
    const taken = await post('/console/accounts/update', { id, phone: PHONES.purchaser, name: '司机' })
    expect(taken).toMatchObject({ status: 400, body: { msg: '该手机号已注册' } })
    const saved = await post('/console/accounts/update', { id, phone: '13700000005', name: '新名字' })
    expect(saved.body.data).toMatchObject({ phone: '13700000005', name: '新名字' })
    expect(await lastAudit()).toMatchObject({ action: '修改账号', before: { phone: PHONES.driver }, after: { phone: '13700000005', name: '新名字' } })
    expect((await smsLogin('13700000005')).status).toBe(200)
  })

  it('disabling ends an open session at once and refuses its sign-in; enabling lets it in again', async () => {
    const id = await userIdOf(server.db, PHONES.salesman)
    // Opened before the account is disabled. A token requested afterwards could not show that an
    // open session ends.
    const token = await tokenFor(server, PHONES.salesman)
    // The session is remembered by the cache before it is disabled.
    expect((await call(server, 'GET', '/v1/userInfo/get', { token })).status).toBe(200)
    const disabled = await post('/console/accounts/disable', { id })
    expect(disabled.body.data.disabled).toBe(true)
    expect(await lastAudit()).toMatchObject({ action: '停用账号', before: { disabled: false }, after: { disabled: true } })
    expect((await call(server, 'GET', '/v1/userInfo/get', { token })).status).toBe(401)
    expect(await smsLogin(PHONES.salesman)).toMatchObject({ status: 400, body: { msg: '该账号已停用，请联系平台客服' } })
    // An exact list, so the filter must return this account and no other.
    expect((await get('/console/accounts', { state: 'disabled' })).body.data.records.map((a: { id: number }) => a.id)).toEqual([id])

    await post('/console/accounts/enable', { id })
    // smsLogin above already requested a code for this phone, so server time moves on a minute
    // before the second request.
    server.clock.advance(60_000)
    expect((await smsLogin(PHONES.salesman)).status).toBe(200)
  })

  it('a disabled salesman’s invitation code binds no new merchant', async () => {
    await post('/console/accounts/disable', { id: await userIdOf(server.db, OTHER_SALESMAN) })
    const { captchaId, code } = await requestCode(server, '13700000006')
    const answer = await call(server, 'POST', '/v1/register', {
      body: { phone: '13700000006', captchaId, captchaCode: code, shopName: '好味餐厅', inviteCode: 'QM6666' },
    })
    // Answered just like a code that does not exist, so the newcomer is not told that the salesman
    // is disabled.
    expect(answer).toMatchObject({ status: 400, body: { msg: '邀请码不存在' } })
  })

  it('a session that exists only in the database of a disabled account is refused too', async () => {
    const id = await userIdOf(server.db, PHONES.driver)
    const token = await tokenFor(server, PHONES.driver)
    // Written straight to the table, past the console's endpoint, so nothing has had a chance to
    // end the session. The token has not been used for a call yet either, so the refusal must come
    // from checking the account when the session is looked up.
    await server.db.updateTable('user').set({ disabled_at: server.clock().toISOString() }).where('id', '=', id).execute()
    expect((await call(server, 'GET', '/v1/userInfo/get', { token })).status).toBe(401)
  })

  it('disabling a supplier takes its goods off the storefront at once, and enabling brings back those that were on sale', async () => {
    const supplierId = await userIdOf(server.db, PHONES.supplier)
    // Every store of the supplier is gathered, so the checks hold even if it has more than one.
    const storeIds = (await server.db.selectFrom('store').select('id').where('user_id', '=', supplierId).execute()).map((s) => s.id)
    const onSaleOf = () =>
      server.db.selectFrom('goods').select('id').where('store_id', 'in', storeIds).where('is_sale', '=', 1).orderBy('id').execute()
    const shownBefore = await onSaleOf()
    // Without goods on sale at the start, the empty result after disabling would pass for no
    // reason.
    expect(shownBefore.length).toBeGreaterThan(0)
    const token = await tokenFor(server, PHONES.customer)
    // Compares the total and not the records, so the page size of 100 cannot hide a change.
    const storefront = async () => (await call(server, 'GET', '/v1/goods/page', { token, query: { size: '100' } })).body.data.total as number
    const totalBefore = await storefront()

    await post('/console/accounts/disable', { id: supplierId })
    expect(await onSaleOf()).toEqual([])
    // The storefront's cached answer is told.
    expect(await storefront()).toBeLessThan(totalBefore)

    await post('/console/accounts/enable', { id: supplierId })
    // The same ids as before, not merely the same number: goods that were off sale earlier must
    // not come back with the rest.
    expect(await onSaleOf()).toEqual(shownBefore)
    expect(await storefront()).toBe(totalBefore)
  })

  it('a purchaser cannot put a disabled supplier’s goods back on sale', async () => {
    const supplierId = await userIdOf(server.db, PHONES.supplier)
    // Picked while the supplier is still active, because disabling clears is_sale and this query
    // would then find none. It is on sale and approved, so only the disabled supplier stands in
    // the way of listing it again.
    const goods = await server.db
      .selectFrom('goods')
      .innerJoin('store', 'store.id', 'goods.store_id')
      .select('goods.id')
      .where('store.user_id', '=', supplierId)
      .where('goods.is_sale', '=', 1)
      .where('goods.audit_status', '=', 1)
      .executeTakeFirstOrThrow()
    await post('/console/accounts/disable', { id: supplierId })
    const purchaser = await tokenFor(server, PHONES.purchaser)
    const answer = await call(server, 'POST', '/mall/goodsinfo/modifyState', { token: purchaser, query: { ids: String(goods.id), state: '1' } })
    expect(answer).toMatchObject({ status: 400, body: { msg: '该供应商已停用，商品不能上架' } })
    const row = await server.db.selectFrom('goods').select(['is_sale', 'off_with_supplier']).where('id', '=', goods.id).executeTakeFirstOrThrow()
    // The refused attempt must leave the mark off_with_supplier in place along with the off-sale
    // state.
    expect(row).toEqual({ is_sale: 0, off_with_supplier: 1 })
  })

  it('finds accounts by role and by store name', async () => {
    const drivers = await get('/console/accounts', { role: 'driver' })
    expect(drivers.body.data.records.every((a: { role: string }) => a.role === 'driver')).toBe(true)
    expect(drivers.body.data.total).toBeGreaterThanOrEqual(2)
    // The keyword is part of a store's name, and the match is identified by the phone of the
    // account that owns the store.
    const byStore = await get('/console/accounts', { keyword: '海之鲜' })
    expect(byStore.body.data.records.map((a: { phone: string }) => a.phone)).toEqual(['13800000007'])
  })
})

// The session is used on B first and the account disabled through A, so B can learn of it only
// from outside its own process. Polling allows the news up to five seconds to arrive, and the test
// has a longer limit of its own because it starts two servers.
describe.skipIf(process.env.TEST_DIALECT !== 'postgres')('disabling on one of two instances', () => {
  it('ends the account’s session on the other one too, though that one remembered it', async () => {
    const { a, b, close } = await startTwoInstances()
    try {
      const admin = await signedInOperator(a, 'office', 'operator')
      const token = await tokenFor(b, PHONES.driver)
      expect((await call(b, 'GET', '/v1/userInfo/get', { token })).status).toBe(200)
      const id = await userIdOf(a.db, PHONES.driver)
      expect((await consoleCall(a, 'POST', '/console/accounts/disable', admin, { body: { id } })).status).toBe(200)
      // The instances' clock stands still: B's memory of the session never runs out by itself.
      await expect.poll(async () => (await call(b, 'GET', '/v1/userInfo/get', { token })).status, { timeout: 5_000 }).toBe(401)
    } finally {
      await close()
    }
  }, 60_000)
})
