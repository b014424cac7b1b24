/*
 * Holds the console's order figures, search and CSV export against an order that a customer places
 * and pays. The first journey enrols the admin, reads today's count, has the order paid through
 * the backend with the phone's session and expects the count to rise by one. It leaves the admin's
 * cookies and the order number in module variables that the other two journeys read, so those
 * depend on it having run.
 */
import { readFile } from 'node:fs/promises'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AddressPage } from '@qelmora/contract/address'
import type { GoodsPage } from '@qelmora/contract/goods'
import type { SubmitAnswer } from '@qelmora/contract/order'
import type { PaymentOrder } from '@qelmora/contract/payment'
import { screenshotter, useDesktop, usePhone } from '../harness/browser'
import { enrolDemoAdmin } from '../harness/console'
import { useServer } from '../harness/server'
import { useSession } from '../harness/session'

// The office's overview and order pages against what a customer does on the phone.

const CUSTOMER = '13800000001'

const server = useServer()
const desktop = useDesktop()
const phone = usePhone()
const { signIn, api } = useSession(server)
const shot = screenshotter('console-orders', { settle: true })
// The admin's session, kept from the first journey: a TOTP code is good once.
let adminCookies: Awaited<ReturnType<BrowserContext['cookies']>> = []
/**
 * Filled by the first journey once the payment is confirmed; the search, the record and the export
 * all look for this one number.
 */
let paidOrderNo = ''

/** The customer orders one piece of the first goods and pays it in the sandbox; answers the order number. */
async function payAnOrder(customer: Page): Promise<string> {
  // Signing in comes first because api takes its token from the page's storage. After that each
  // answer feeds a later call: the goods and address ids go into the order, the order number into
  // the payment, and the payment's data into the confirmation.
  await signIn(customer, CUSTOMER)
  // The demo data must hold at least one goods and one address for this customer; with an empty
  // list, reading the id below throws before an order is submitted.
  const goods = (await api<GoodsPage>(customer, '/v1/goods/page?current=1&size=10')).data.records[0]!
  const addresses = (await api<AddressPage>(customer, '/v1/address/list', { current: 1, size: 10 })).data.records
  const body = { goodsInfos: [{ goodsId: goods.id, num: 1 }], isCat: 0, orderSource: 2, orderType: 2, userAddressId: addresses[0]!.id }
  const submitted = await api<SubmitAnswer>(customer, '/v1/order/submit', body)
  // Checks the code inside the answer's body, not the HTTP status, and shows the backend's message
  // when the check fails.
  expect(submitted.code, submitted.msg).toBe(200)
  // The empty object matters: callApi sends a POST as soon as a body is given, and a GET without
  // one.
  const paymentOrder = await api<PaymentOrder>(customer, `/v1/alipay/initiate?orderNo=${submitted.data.orderNo}`, {})
  expect((await api(customer, '/v1/pay/sandbox/confirm', paymentOrder.data)).code).toBe(200)
  return submitted.data.orderNo
}

const chartLabel = (page: Page) => page.getByTestId('daily-chart').getAttribute('aria-label')
/**
 * Takes the number out of the chart's label, so '今日 12 单' gives 12. A missing label or another
 * text gives NaN.
 */
const todayOrders = async (page: Page) => Number(/今日 (\d+) 单/.exec((await chartLabel(page)) ?? '')?.[1] ?? NaN)

describe('the console overview and orders', () => {
  it('lands on 概览, and its chart shows an order paid a moment before', async () => {
    const { page } = desktop
    await enrolDemoAdmin(page, server)
    // Past the sign-in (whose first session check is refused), an error here is a refused script or style, or a failed call.
    const errors: string[] = []
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
    adminCookies = await desktop.context.cookies()
    expect(new URL(page.url()).hash).toBe('#/overview')
    await page.getByRole('heading', { name: '概览', level: 1 }).waitFor()
    // The label must carry a count before it is read. If before were NaN, before + 1 would be NaN
    // as well, and toBe treats two NaN values as equal, so the check after the payment could pass
    // without any count.
    await expect.poll(() => chartLabel(page)).toMatch(/今日 \d+ 单/)
    const before = await todayOrders(page)

    paidOrderNo = await payAnOrder(phone.page)
    // The page was loaded before the payment, so it is loaded again to fetch the new figures.
    await page.reload()
    await expect.poll(() => todayOrders(page)).toBe(before + 1)
    const tile = page.getByTestId('figure-tiles').locator('.tile', { hasText: '今日订单' })
    await expect.poll(() => tile.locator('.tile-value').innerText()).toBe(String(before + 1))
    await page.locator('[data-testid="daily-chart"][data-drawn="true"]').waitFor()
    await shot(page, 'overview')
    // Checked only after the chart is drawn, so messages from the reload and the drawing are
    // included. Comparing with an empty list prints the messages themselves on failure.
    expect(errors).toEqual([])
    // The content scrolls inside .main, not in the window. scrollTo stops at the end, so 2000
    // reaches the bottom of any area that scrolls less.
    await page.locator('.main').evaluate((main) => main.scrollTo(0, 2000))
    await shot(page, 'overview-lower')
  })

  it('finds the order by its number and opens its record', async () => {
    const { page, context } = desktop
    await context.addCookies(adminCookies)
    await page.goto(`${server.url}/console/#/orders`)
    await page.getByRole('table').first().waitFor()
    await page.getByLabel('订单号').fill(paidOrderNo)
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.getByRole('row', { name: new RegExp(paidOrderNo) })
    await row.waitFor()
    // The order's row may already stand in the unfiltered list, so finding it proves little. The
    // search has worked once it is the only row left.
    await expect.poll(() => page.locator('.el-table__body-wrapper tbody tr').count()).toBe(1)
    expect(await row.innerText()).toContain('待发货')
    await shot(page, 'search')

    await row.getByRole('button', { name: '详情' }).click()
    const drawer = page.getByRole('dialog', { name: `订单 ${paidOrderNo}` })
    await drawer.waitFor()
    await drawer.getByText('订单动态').waitFor()
    await drawer.getByText(/支付成功 ¥/).waitFor()
    await drawer.getByText('商品', { exact: true }).first().waitFor()
    await shot(page, 'detail')
  })

  it('exports the filtered list as CSV', async () => {
    const { page, context } = desktop
    await context.addCookies(adminCookies)
    await page.goto(`${server.url}/console/#/orders`)
    await page.getByLabel('订单号').fill(paidOrderNo)
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('row', { name: new RegExp(paidOrderNo) }).waitFor()
    // Registered before the click, because the download event could fire before a later wait is in
    // place.
    const downloaded = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出CSV' }).click()
    const file = await downloaded
    expect(file.suggestedFilename()).toMatch(/^订单-\d{8}\.csv$/)
    const content = await readFile((await file.path())!)
    // Looks at the raw bytes for the UTF-8 byte order mark, which spreadsheet programs use to
    // recognise the encoding.
    expect([...content.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Decoded, the three mark bytes are one character, which slice(1) removes so that the header
    // starts with 订单号. trim drops a closing line break, which would otherwise add an empty last
    // line.
    const lines = content.toString('utf8').slice(1).trim().split('\r\n')
    expect(lines[0]).toMatch(/^订单号,下单时间,订单状态,/)
    // Compares the first column of all data lines with a list of one number, so a further order in
    // the file fails too: the export must keep to the search.
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual([paidOrderNo])
    await page.getByText('已导出 1 条订单').waitFor()

    // Still usable on a smaller office screen.
    await page.setViewportSize({ width: 1024, height: 768 })
    await shot(page, 'orders-1024')
    await page.goto(`${server.url}/console/#/overview`)
    await page.locator('[data-testid="daily-chart"][data-drawn="true"]').waitFor()
    await shot(page, 'overview-1024')
  })
})
