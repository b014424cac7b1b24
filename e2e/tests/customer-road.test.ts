import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { artifactsDir, usePhone } from '../harness/browser'
import { answered, dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { Address } from '@qelmora/contract/address'
import type { Order } from '@qelmora/contract/order'

// A restaurant buyer on a real phone: slow or no network, failing answers, a notched screen, slips.

const LIST = '/pages/order/my-order/index'
const CUSTOMER = '13800000001'
const APPLYING = '13800000021'
const REFUSED = '13800000023'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

const ordersIn = async (page: Page, orderState: number | '') =>
  (await api<{ records: Order[]; total: number }>(page, `/v1/order/getOrderPage?current=1&size=100${orderState === '' ? '' : `&orderState=${orderState}`}`)).data
const addresses = async (page: Page) => (await api<{ records: Address[] }>(page, '/v1/address/list', { current: 1, size: 100 })).data.records

async function placeUnpaidOrder(page: Page): Promise<string> {
  const goods = (await api<{ records: { id: number }[] }>(page, '/v1/goods/page?current=1&size=10')).data.records[0]
  const body = { goodsInfos: [{ goodsId: goods.id, num: 1 }], isCat: 0, orderSource: 2, orderType: 2, userAddressId: (await addresses(page))[0].id }
  const submitted = await api<{ orderNo: string }>(page, '/v1/order/submit', body)
  expect(submitted.code, submitted.msg).toBe(200)
  return submitted.data.orderNo
}

/** At least `count` orders under "全部", so the list has more than one page. */
async function ordersAtLeast(page: Page, count: number): Promise<number> {
  let { total } = await ordersIn(page, '')
  while (total < count) {
    await placeUnpaidOrder(page)
    total += 1
  }
  return total
}

const card = (screen: Locator, orderNo: string) => screen.locator('.goods-card', { hasText: `订单编号：${orderNo}` })

/** Chromium's own network throttling: 1.5 s latency, 50 KB/s each way. */
async function slowNetwork(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1500, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 })
  return cdp
}

async function scrollAreaEnd(screen: Locator): Promise<boolean> {
  return screen.locator('.page-scroll').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2)
}

/** A finger swipe up over the scroll area, with Chromium's own fling after it. */
async function fingerSwipe(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let y = fromY - 40; y > toY; y -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('reaching the end of the order list', () => {
  it('by wheel: the second page comes, then "没有下一页数据！"', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const total = await ordersAtLeast(page, 11)
    expect(total).toBeLessThanOrEqual(20)
    const screen = topPage(page)
    await openRoute(page, LIST)
    await screen.locator('.goods-card').first().waitFor()
    expect(await screen.locator('.goods-card').count()).toBe(10)

    const box = (await screen.locator('.page-scroll').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const second = answered(page, '/v1/order/getOrderPage')
    while (!(await scrollAreaEnd(screen))) await page.mouse.wheel(0, 600)
    await second
    await expect.poll(() => screen.locator('.goods-card').count()).toBe(total)
    while (!(await scrollAreaEnd(screen))) await page.mouse.wheel(0, 600)
    await toast(page, '没有下一页数据！').waitFor()
  })

  it('by touch: finger swipes reach the end the same way', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const total = await ordersAtLeast(page, 11)
    const screen = topPage(page)
    await openRoute(page, LIST)
    await screen.locator('.goods-card').first().waitFor()
    const cdp = await page.context().newCDPSession(page)
    const box = (await screen.locator('.page-scroll').boundingBox())!
    const swipe = async () => {
      await fingerSwipe(cdp, box.x + box.width / 2, box.y + box.height * 0.8, box.y + box.height * 0.2)
      await page.waitForTimeout(400)
    }
    const second = answered(page, '/v1/order/getOrderPage')
    while (!(await scrollAreaEnd(screen))) await swipe()
    await second
    await expect.poll(() => screen.locator('.goods-card').count()).toBe(total)
    while (!(await scrollAreaEnd(screen))) await swipe()
    await toast(page, '没有下一页数据！').waitFor()
  })
})
