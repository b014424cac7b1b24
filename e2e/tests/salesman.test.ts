/*
 * Plays the salesman's work through a phone browser: merchants he approves or refuses, complaints
 * he closes, suppliers he looks up or invites, and order lists he reads. The steps under test go
 * through the screen, while setup and cross-checks mostly go through the API, with the page's own
 * session, no token, or a token fetched by a backend-only login. The cases of the first block are
 * one story and must run in order, because each builds on the registration, approval, cart and
 * order that earlier ones left on the server. Later blocks that decide on a merchant use a
 * different one, so they don't disturb that story.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { usePhone, waitForRoute } from '../harness/browser'
import { LOGIN_ROUTE, loginAs, requestSmsCode } from '../harness/login'
import { answered, dialog, toast, topPage } from '../harness/locators'
import { callApi, useSession } from '../harness/session'
import type { RegionNode } from '@qelmora/contract/region'
import type { InviteUserPage, InviteUserRow } from '@qelmora/contract/salesman'
import type { Static } from '@qelmora/contract'
import type { AddressSaved } from '@qelmora/contract/address'
import type { CartLines } from '@qelmora/contract/cart'
import type { OrderPage, SubmitAnswer } from '@qelmora/contract/order'
import type { StorePage } from '@qelmora/contract/store'
import type { SendCodeAnswer } from '@qelmora/contract/auth'

/**
 * Signing in as the salesman lands here, and openMyBusiness waits for this route before it taps
 * further.
 */
const CENTRE = '/pages/salesman-me/index'
const MY_BUSINESS = '/pages/salesman/my-business/index'
const BUSINESS_DETAIL = '/pages/salesman/business-detail/index'
const HOME = '/pages/index/index'
const SALESMAN = '13800000005'
/**
 * Ties a registration to this salesman. The first block types it into the form and the last block
 * sends it as inviteCode, and both then expect the merchant in his list.
 */
const SALESMAN_CODE = 'QM8888'
const CUSTOMER = '13800000001'
// Seeded: an applying merchant of the demo salesman.
const APPLYING_MERCHANT = { phone: '13800000021', name: '老王面馆' }
/**
 * Registered by the first case, used to log in again by the third, and looked for on the
 * merchant's detail page by the fourth.
 */
const NEWCOMER = '13912340021'
// Registration names the shop; the salesman decides on that name.
const NEWCOMER_NAME = '新来的小馆'

// The smallest PNG there is: the server takes only real pictures.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

type Merchant = InviteUserRow

/**
 * The text matches as a substring anywhere in the card, so a name must not also occur in another
 * merchant's card: reading or tapping a locator with two matches throws. The locator is looked up
 * again on each use, so one constant can follow a card through a change of state.
 */
const merchantCard = (page: Page, name: string): Locator => topPage(page).locator('.business-card', { hasText: name })

/**
 * Reads with the session of the page, which must already be signed in as the salesman. It fetches
 * a single page of up to 100 rows, so a merchant beyond those would look as if it did not exist.
 */
async function merchantsOfSalesman(page: Page): Promise<Merchant[]> {
  return (await api<Static<typeof InviteUserPage>>(page, '/invite/invite/myInviteUserList?current=1&size=100')).data.records
}

/** Logs a phone in through the backend alone, with the code from the dev outbox. */
async function apiLogin(page: Page, phoneNumber: string): Promise<string> {
  // Each call of this login passes an empty token, since none exists until the last answer. The
  // result is returned to the caller and not put into the page, which stays free to sign in as
  // somebody else.
  const apiAs = <T>(token: string, path: string, body?: unknown, headers?: Record<string, string>) =>
    callApi<T>(page.request, server.api, token, path, body, headers)
  // Has to come before the login: it produces the code that server.smsCode reads, and the id in
  // its answer is sent back as captchaId beside that code.
  const sent = await apiAs<{ id: string }>('', '/v1/common/send-validate', { key: phoneNumber })
  // Both values of this answer become headers of the login call. The answer spells the second one
  // Tenant_Id, while the header is sent as Tenant-Id.
  const client = await apiAs<{ Authorization: string; Tenant_Id: string }>('', '/v1/getAuthorization')
  const login = await apiAs<{ access_token: string }>(
    '',
    '/v1/user/phoneLogin',
    { phone: phoneNumber, captchaCode: await server.smsCode(phoneNumber), captchaId: sent.data.id },
    { Authorization: client.data.Authorization, 'Tenant-Id': client.data.Tenant_Id },
  )
  // The outcome is judged by the code in the answer's body. Stopping here names the phone number
  // and the server's message, where a missing token would only show up in some later call.
  if (login.code !== 200) throw new Error(`API login of ${phoneNumber} failed: ${login.msg}`)
  return login.data.access_token
}

/**
 * Returns only when the first merchant card is drawn, so callers can look for a card at once. It
 * would time out for a salesman without merchants.
 */
async function openMyBusiness(page: Page): Promise<void> {
  await signIn(page, SALESMAN)
  await waitForRoute(page, CENTRE)
  await topPage(page).getByText('我的商家').tap()
  await waitForRoute(page, MY_BUSINESS)
  await topPage(page).locator('.business-card').first().waitFor()
}

/** The home page's goods cards, once they are drawn. */
async function homePrices(page: Page): Promise<number> {
  await waitForRoute(page, HOME)
  // A count does not wait for anything. Without this step a list that is still loading would give
  // 0 prices, which is exactly what the cases for unapproved merchants expect, and they would pass
  // for the wrong reason.
  await page.locator('[data-testid="goods-card"]').first().waitFor()
  return page.locator('.list-com__price').count()
}

describe("a restaurant invited by the salesman's code", () => {
  it('registers with the code and, still applying, sees no prices', async () => {
    const { page } = phone
    await page.goto(`${server.url}/#/pages/login/enroll`)
    await page.getByPlaceholder('请输入手机号码').fill(NEWCOMER)
    await page.getByPlaceholder('请输入验证码').fill(await requestSmsCode(page, NEWCOMER))
    await page.getByPlaceholder('请输入店铺名称').fill(NEWCOMER_NAME)
    await page.getByPlaceholder('请输入邀请码').fill(SALESMAN_CODE)
    await page.getByRole('button', { name: '立即注册' }).tap()
    await waitForRoute(page, LOGIN_ROUTE)
    // Registering ends on the login page and not inside the app, so the newcomer logs in
    // separately, while the application is still undecided.
    await loginAs(page, NEWCOMER)
    expect(await homePrices(page)).toBe(0)
  })

  it('is approved by the salesman in "我的商家"', async () => {
    const { page } = phone
    await openMyBusiness(page)
    const card = merchantCard(page, NEWCOMER_NAME)
    await expect.poll(() => card.innerText()).toContain('申请中')
    await card.getByRole('button', { name: '同意' }).tap()
    await expect.poll(() => dialog(page).innerText()).toContain('是否同意当前申请')
    // The wait is set up before the tap that sends the request. Set up afterwards, it could miss a
    // quick answer and hang until the timeout.
    const decided = answered(page, '/blade-user/updateRegisterState')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await decided
    await toast(page, '已同意该申请').waitFor()
    await expect.poll(() => card.innerText()).toContain('已通过')
    expect(await card.getByRole('button', { name: '同意' }).count()).toBe(0)
    // The label on the card could come from the page's own state, so the stored value is read from
    // the server too: an approved merchant has registerState 20.
    expect((await merchantsOfSalesman(page)).find((m) => m.userName === NEWCOMER_NAME)?.registerState).toBe(20)
  })

  it('logs in again and sees prices, then browses, fills its cart and orders', async () => {
    const { page } = phone
    await page.goto(`${server.url}/#${LOGIN_ROUTE}`)
    await loginAs(page, NEWCOMER)
    // The same count was 0 for this account in the first case. Only the approval lies between the
    // two, so the pair shows that the decision is what brings the prices out.
    expect(await homePrices(page)).toBeGreaterThan(0)

    // Opening a goods detail is what the salesman later reads as browsing.
    await page.locator('[data-testid="goods-card"]').first().tap()
    await waitForRoute(page, '/pages/goods/goods-detail/index')
    await topPage(page).getByTestId('detail-prices').waitFor()
    // The app keeps its route behind the #, where URL does not look for a query. With the #
    // removed, "/#/pages/goods/goods-detail/index?id=7" becomes
    // "//pages/goods/goods-detail/index?id=7", and searchParams gives "7", so goodsId is 7.
    const goodsId = Number(new URL(page.url().replace('#', '')).searchParams.get('id'))
    // Puts two pieces in the cart for the next case, which reads the line back as the first one.
    // The order below names its goods itself, one piece, and does not refer to this line.
    expect((await api(page, '/v1/cart/add', { goodsInfoId: goodsId, num: 2 })).code).toBe(200)
    // The account is new, so the case saves an address first: the order needs its id as
    // userAddressId.
    const address = await api<Static<typeof AddressSaved>>(page, '/v1/userAddress-save', {
      realName: '新店长',
      phone: '13912340022',
      province: '310000',
      city: '310100',
      district: '310104',
      detail: '漕溪北路2号',
      defaultState: '1',
    })
    const submitted = await api<SubmitAnswer>(page, '/v1/order/submit', {
      goodsInfos: [{ goodsId, num: 1 }],
      isCat: 0,
      userAddressId: address.data.id,
    })
    // The second argument puts the server's own message into the failure, which a bare comparison
    // of codes would hide.
    expect(submitted.code, submitted.msg).toBe(200)
  })

  it('is read by the salesman: its order, its cart and what it browsed', async () => {
    const { page } = phone
    await openMyBusiness(page)
    // The merchant is found by shop name, and its userId is then the key for its orders and its
    // cart. If the registration case has not run, there is no match and the next line fails on
    // undefined.
    const merchant = (await merchantsOfSalesman(page)).find((m) => m.userName === NEWCOMER_NAME)!
    const orders = await api<OrderPage>(page, `/v1/order/getOrderPage?userId=${merchant.userId}`)
    // Exactly one, because the previous case submits one order. Another order placed by the
    // newcomer earlier in this block would break this line.
    expect(orders.data.records).toHaveLength(1)
    const { orderNo } = orders.data.records[0]

    await merchantCard(page, NEWCOMER_NAME).tap()
    await waitForRoute(page, BUSINESS_DETAIL)
    await expect.poll(() => topPage(page).innerText()).toContain(NEWCOMER)

    await topPage(page).getByText('查看商家订单').tap()
    await waitForRoute(page, '/pages/salesman/order/user-order/index')
    await topPage(page).locator('.goods-card', { hasText: orderNo }).tap()
    await waitForRoute(page, '/pages/salesman/order/order-detail/index')
    await expect.poll(() => topPage(page).innerText()).toContain(orderNo)
    // The order was submitted but never paid, so the salesman must see it as waiting for payment.
    await expect.poll(() => topPage(page).innerText()).toContain('等待付款')
    // Two steps back: from the order to the order list, then from the list to the merchant's
    // detail page, where the next link is.
    await page.goBack()
    await page.goBack()
    await waitForRoute(page, BUSINESS_DETAIL)

    await topPage(page).getByText('查看商家购物车').tap()
    await waitForRoute(page, '/pages/car/index')
    // Runs in the salesman's session; the userId in the body says whose cart is wanted. The answer
    // supplies the goods name that the screen has to show.
    const cart = await api<CartLines>(page, '/v1/cart/list', { userId: merchant.userId })
    await expect.poll(() => topPage(page).innerText()).toContain(cart.data[0].goodsName)
    // Checked only after the goods name has appeared, so the missing checkout button is not just a
    // page that has not been drawn yet.
    expect(await topPage(page).getByRole('button', { name: '去结账' }).count()).toBe(0)
    await page.goBack()
    await waitForRoute(page, BUSINESS_DETAIL)

    await topPage(page).getByText('查看商品浏览记录').tap()
    await waitForRoute(page, '/pages/salesman/goods-records/index')
    const record = topPage(page).locator('.record-card').first()
    // Expects one visit because the ordering case opened one goods detail, once. Opening the same
    // goods again there would change this number.
    await expect.poll(() => record.innerText()).toContain('已浏览：1次')
    // Read before the tap, since the tap leaves the list; the name is then compared with the
    // detail page that opens.
    const browsedName = (await record.locator('.record-card__name').innerText()).trim()
    await record.tap()
    await waitForRoute(page, '/pages/salesman/goods-detail/index')
    await expect.poll(() => topPage(page).innerText()).toContain(browsedName)
    // Staff see the platform's cost price.
    await expect.poll(() => topPage(page).locator('.display-price').first().innerText()).toMatch(/¥\d/)
  })
})

describe('complaint handling', () => {
  it('a complaint filed by a customer is handled and shows under "已处理" after a reload', async () => {
    const { page } = phone
    const content = '周二的蔬菜有烂叶，请尽快处理'
    // The customer acts through the API only, so the one phone in this case signs in just once, as
    // the salesman.
    const customerToken = await apiLogin(page, CUSTOMER)
    // A complaint has to name an order, so the customer's first order in state 4 is taken. If the
    // customer had none, records[0] would be undefined and the filing would throw.
    const completed = await callApi<OrderPage>(page.request, server.api, customerToken, '/v1/order/getOrderPage?orderState=4&size=1')
    const filed = await callApi(page.request, server.api, customerToken, '/ordercomplain/save', {
      orderId: completed.data.records[0].id,
      content,
      phone: '13912345678',
      address: '漕溪北路88号',
      fileIds: [],
    })
    expect(filed.code).toBe(200)

    await signIn(page, SALESMAN)
    await topPage(page).getByText('投诉列表').tap()
    await waitForRoute(page, '/pages/salesman-me/pages/my-complaints/index')
    const block = topPage(page).locator('.complaints__item', { hasText: content })
    await block.getByRole('button', { name: '处理完成' }).tap()
    await expect.poll(() => dialog(page).innerText()).toContain('解决记录')
    // The selector accepts either kind of field, but the dialog must hold exactly one of them,
    // since fill refuses several matches.
    await dialog(page).locator('input, textarea').fill('已电话致歉并补发')
    const handled = answered(page, '/ordercomplain/update')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await handled

    // The reload drops what the page holds in memory, so the handled complaint and its record have
    // to come back from the server.
    await page.reload()
    await waitForRoute(page, '/pages/salesman-me/pages/my-complaints/index')
    await topPage(page).getByText('已处理', { exact: true }).tap()
    const done = topPage(page).locator('.complaints__item', { hasText: content })
    await expect.poll(() => done.innerText()).toContain('记录：已电话致歉并补发')
    expect(await done.getByRole('button', { name: '处理完成' }).count()).toBe(0)
  })
})

describe('a refused applicant', () => {
  it('is refused with a reason and still sees no prices, and the gate says why', async () => {
    const { page } = phone
    const reason = '门头照片与营业执照不符'
    await openMyBusiness(page)
    const card = merchantCard(page, APPLYING_MERCHANT.name)
    await card.getByRole('button', { name: '拒绝' }).tap()
    const form = page.locator('.content-dialog')
    // The first confirmation goes out with an empty reason and must be held back with a message.
    // The field's placeholder has the same wording, but innerText leaves placeholders out, so the
    // next check can only match text that is really shown.
    await form.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => form.innerText()).toContain('请输入拒绝理由')
    await form.getByPlaceholder('请输入拒绝理由').fill(reason)
    // Set up after the empty attempt, so it waits for the answer to the confirmation that carries
    // a reason.
    const decided = answered(page, '/blade-user/updateRegisterState')
    await form.getByRole('button', { name: '确定' }).tap()
    await decided
    await expect.poll(() => card.innerText()).toContain('已拒绝')

    // The salesman's session is removed from cookies and from localStorage, so that the merchant
    // logs in on the same phone as a fresh visitor.
    await page.context().clearCookies()
    await page.evaluate(() => localStorage.clear())
    await page.goto(`${server.url}/#${LOGIN_ROUTE}`)
    // Going to an address that differs only after the # does not load the document again. The
    // reload makes the app start over without the salesman's state in memory.
    await page.reload()
    await loginAs(page, APPLYING_MERCHANT.phone)
    expect(await homePrices(page)).toBe(0)
    const adds = { count: 0 }
    // Counts add-to-cart requests from before the tap, so one sent immediately by the tap is
    // caught as well.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/cart/add')) adds.count += 1
    })
    await page.locator('[data-testid="goods-card"]').first().locator('.add-car').tap()
    await expect.poll(() => dialog(page).innerText()).toContain(`您的入驻申请已被拒绝，原因：${reason}`)
    // Checked after the dialog is up, when the tap has been dealt with. A zero taken right after
    // the tap would prove little.
    expect(adds.count).toBe(0)
  })
})

describe("the salesman's suppliers", () => {
  it('finds one of his suppliers by name, reads its detail and opens its goods', async () => {
    const { page } = phone
    await signIn(page, SALESMAN)
    await openRoute(page, '/pages/salesman/my-vendor/index')
    const mine = (await api<Static<typeof StorePage>>(page, '/mall/store/list?current=1&size=100')).data
    await expect.poll(() => topPage(page).innerText()).toContain(`共${mine.total}个供应商`)
    // Picks a supplier that has goods, because the case ends on that supplier's goods page.
    const supplier = mine.records.find((s) => s.goodsNum > 0)!
    await topPage(page).getByPlaceholder('请输入查询名称').fill(supplier.userName)
    await topPage(page).locator('.w-search .van-field__right-icon').tap()
    // One card means the search narrowed the list. It also needs the chosen name to match no other
    // supplier of this salesman.
    await expect.poll(() => topPage(page).locator('.vendor-card').count()).toBe(1)
    await topPage(page).locator('.vendor-card', { hasText: supplier.userName }).tap()
    await waitForRoute(page, '/pages/salesman/vendor-detail/index')
    await expect.poll(() => topPage(page).innerText()).toContain(supplier.tel)
    await expect.poll(() => topPage(page).innerText()).toContain(`${supplier.storeAddressName} ${supplier.detailAddress}`)
    await topPage(page).getByText('供应商商品').tap()
    // The userId in the expected route checks that the goods belong to the supplier chosen above,
    // and not just that some goods page opened.
    await waitForRoute(page, `/pages/supplier/goods/vender-goods/index?userId=${supplier.userId}`)
  })

  it('invites a new supplier with region and licence, and says "提交成功" once the server has it', async () => {
    const { page } = phone
    await signIn(page, SALESMAN)
    await openRoute(page, '/pages/salesman-me/pages/SubmitforReview')
    const form = topPage(page)
    await form.getByPlaceholder('请输入姓名').fill('东海冻品')
    await form.getByPlaceholder('请输入法人名称').fill('王海')
    await form.getByPlaceholder('请输入手机号码').fill('13912340031')
    const tree = (await api<RegionNode[]>(page, '/blade-system/region/tree')).data
    // The regions come from the server's tree and not from fixed names. The first province with a
    // city that itself has districts is taken, so all three levels can be chosen; a province whose
    // cities have no children is passed over.
    const province = tree.find((p) => p.children?.some((c) => c.children?.length))!
    const city = province.children!.find((c) => c.children?.length)!
    const district = city.children![0]
    await form.getByPlaceholder('请选择收货地址所在地区').tap()
    // Each pass taps inside the panel still titled "请选择", the level that has no choice yet. The
    // order must therefore be province, city, district.
    for (const level of [province, city, district]) {
      await page.getByRole('tabpanel', { name: '请选择' }).getByText(level.name, { exact: true }).tap()
    }
    await form.getByPlaceholder('详细到街道、门牌号').fill('军工路100号')
    const uploaded = answered(page, '/v1/file/put-file')
    // The listener for the file chooser is started before the taps that open it, and awaited after
    // them; an event fired with nobody listening would be lost.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.van-uploader__upload').tap()
    await page.locator('.van-action-sheet:visible').getByText('从相册选择').tap()
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
    // The form may be submitted only after the upload has been answered, since the stored licence
    // path is checked at the end.
    await uploaded

    const saved = answered(page, '/mall/store/save')
    await form.getByRole('button', { name: '提交邀请' }).tap()
    await saved
    await toast(page, '提交成功').waitFor()
    const stores = (await api<Static<typeof StorePage>>(page, '/mall/store/list?current=1&size=100&userName=东海冻品')).data.records
    expect(stores).toHaveLength(1)
    // Region codes are stored joined by commas and region names by bars: codes 310000, 310100 and
    // 310104 give "310000,310100,310104". Fields not listed here are ignored by the comparison.
    expect(stores[0]).toMatchObject({
      legalName: '王海',
      tel: '13912340031',
      storeAddress: [province.code, city.code, district.code].join(','),
      storeAddressName: [province.name, city.name, district.name].join('|'),
      detailAddress: '军工路100号',
      auditState: 0,
    })
    expect(stores[0].businessLicense).toMatch(/\/upload/)
  })
})

describe('user order list', () => {
  it('keeps the search, the filter icon and the tabs in view while a long list scrolls', async () => {
    const { page } = phone
    await signIn(page, SALESMAN)
    await openRoute(page, '/pages/salesman/order/user-order/index')
    const screen = topPage(page)
    // With only a few cards the list might not scroll far enough for the check below to mean
    // anything.
    await expect.poll(() => screen.locator('.goods-card').count()).toBeGreaterThan(3)
    const firstCard = screen.locator('.goods-card').first()
    // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
    // list.
    await page.mouse.move(195, 600)
    await page.mouse.wheel(0, 2000)
    // Waits until the list has really moved. A card without a box counts as y 0, which is not
    // below -500, so the poll goes on instead of passing by accident.
    await expect.poll(async () => (await firstCard.boundingBox())?.y ?? 0).toBeLessThan(-500)
    for (const part of [
      screen.getByPlaceholder('请输入订单编号'),
      screen.getByRole('button', { name: '订单筛选' }),
      screen.getByText('待收货', { exact: true }).first(),
    ]) {
      const box = await part.boundingBox()
      // Each part must lie wholly in the top 200 pixels of the view. With y 150 and height 40 the
      // bottom is 190 and it passes; with y 170 it is 210 and fails. A part without a box gives
      // null, which fails too.
      expect(box && box.y >= 0 && box.y + box.height <= 200).toBe(true)
    }
  })
})

describe('the order list by the days orders were placed', () => {
  it('sends the chosen day from the filter and lists what the server finds for it', async () => {
    const { page } = phone
    await signIn(page, SALESMAN)
    await openRoute(page, '/pages/salesman/order/user-order/index')
    const screen = topPage(page)
    await expect.poll(() => screen.locator('.goods-card').count()).toBeGreaterThan(0)
    await screen.getByRole('button', { name: '订单筛选' }).tap()
    await page.locator('.filter-modal').getByPlaceholder('起使时间').tap()
    // Confirms the day the picker opens on. The test does not assume which day that is and reads
    // it back from the field.
    await page.locator('.van-picker__confirm:visible').tap()
    const day = await page.locator('.filter-modal').getByPlaceholder('起使时间').inputValue()
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The request must carry the chosen startDate, so an unfiltered load of the list that answers
    // late cannot satisfy this wait.
    const filtered = page.waitForResponse((r) => r.url().includes('/api/v1/order/getOrderPage') && r.url().includes(`startDate=${day}`))
    await page.locator('.filter-modal').getByRole('button', { name: '确定' }).tap()
    await filtered
    const expected = await api<OrderPage>(page, `/v1/order/getOrderPage?current=1&size=10&startDate=${day}`)
    // The list shows cards for states 1, 3, 4 and 5 only, so the server's rows are narrowed the
    // same way: five rows in states 1, 2, 3, 4 and 9 give 3 cards. Polling gives the cards of the
    // unfiltered list time to go.
    await expect
      .poll(() => screen.locator('.goods-card').count())
      .toBe(expected.data.records.filter((o) => [1, 3, 4, 5].includes(Number(o.orderState))).length)
  })
})

describe('a decision on the merchant detail page', () => {
  it('shows on the merchant list on return, without "同意" and "拒绝"', async () => {
    const { page } = phone
    // A number of its own, registered through the API, so this case does not depend on the
    // newcomer of the first block.
    const applicant = '13912340041'
    const sent = await callApi<SendCodeAnswer>(page.request, server.api, '', '/v1/common/send-validate', { key: applicant })
    const registered = await callApi(page.request, server.api, '', '/v1/register', {
      phone: applicant,
      captchaCode: await server.smsCode(applicant),
      captchaId: sent.data.id,
      shopName: '街角小馆',
      inviteCode: SALESMAN_CODE,
    })
    expect(registered.code, registered.msg).toBe(200)
    const name = '街角小馆'

    await openMyBusiness(page)
    const card = merchantCard(page, name)
    await expect.poll(() => card.innerText()).toContain('申请中')
    // An undecided card also holds the approve and refuse buttons. Tapping the name, and not the
    // card as a whole, keeps the tap away from them.
    await card.locator('.business-card__name').tap()
    await waitForRoute(page, BUSINESS_DETAIL)
    await topPage(page).getByRole('button', { name: '同意' }).tap()
    const decided = answered(page, '/blade-user/updateRegisterState')
    await expect.poll(() => dialog(page).innerText()).toContain('是否同意当前申请')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await decided
    await expect.poll(() => topPage(page).locator('.business-card').innerText()).toContain('已通过')

    await page.goBack()
    await waitForRoute(page, MY_BUSINESS)
    // The list was drawn before the decision was taken on the other page, so it has to pick up the
    // new state on return, without a reload by the test.
    await expect.poll(() => merchantCard(page, name).innerText()).toContain('已通过')
    expect(await merchantCard(page, name).getByRole('button', { name: '同意' }).count()).toBe(0)
    expect(await merchantCard(page, name).getByRole('button', { name: '拒绝' }).count()).toBe(0)
  })
})
