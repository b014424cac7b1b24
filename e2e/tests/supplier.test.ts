import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { usePhone, waitForRoute } from '../harness/browser'
import { dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { PlatSupOrderPage, SupOrderPage, SupOrderRow, SupStateCount } from '@qelmora/contract/supplier-orders'
import type { Static } from '@qelmora/contract'
import type { GoodsDetail, GoodsPage } from '@qelmora/contract/goods'
import type { OrderPage } from '@qelmora/contract/order'
import type { StorePage } from '@qelmora/contract/store'

const DETAIL = '/pages/goods/goods-detail/index'
const CHECKOUT = '/pages/order/firm-order/index'
const PAYMENT_RESULT = '/pages/order/payment-detail/index'
const VENDOR_ME = '/pages/vendor-me/index'
const SUP_ORDERS = '/pages/supplier/order/my-order/index'
const SUP_DETAIL = '/pages/supplier/order/order-detail/index'
const BUYER_ME = '/pages/buyer-me/index'
const SUPPLIERS = '/pages/purchase/my-supplier/index'
const SUPPLIER_DETAIL = '/pages/purchase/supplier-detail/index'
const VENDER_ORDER = '/pages/supplier/goods/vender-order/index'
const CUSTOMER = '13800000001'
const SUPPLIER = '13800000003'
const PURCHASER = '13800000004'
const SUPPLIER_STORE = '鲜达食品供应'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

type Line = SupOrderRow

const cashier = (page: Page) => page.locator('.sandbox-cashier__body')

/** What the journey left for the next tests: the order the customer paid. */
let paidOrderNo = ''

async function ownLines(page: Page, query = ''): Promise<Line[]> {
  return (await api<Static<typeof SupOrderPage>>(page, `/v1/order/getSupOrder?current=1&size=100${query}`)).data.records
}

async function waitingCount(page: Page): Promise<number> {
  const counts = (await api<SupStateCount[]>(page, '/v1/order/getSupOrderNumGroupBySupStatus', {})).data
  return counts.find((c) => c.supState === '1')?.num ?? 0
}

describe('a supplier’s orders', () => {
  it('a customer pays an order of the demo supplier’s goods', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const rows = (await api<GoodsPage>(page, `/v1/goods/page?current=1&size=20&goodsName=${encodeURIComponent('猪')}`)).data.records
    const details = await Promise.all(rows.map(async (g) => (await api<GoodsDetail>(page, `/mall/goodsinfo/detail?id=${g.id}`)).data))
    const goods = details.find((g) => g.storeName === SUPPLIER_STORE && g.totalStock > 0)
    expect(goods, 'the demo supplier has goods on sale').toBeDefined()

    await openRoute(page, `${DETAIL}?id=${goods!.id}`)
    await page.getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(page, CHECKOUT)
    await topPage(page).locator('.checkout-item').waitFor()
    await topPage(page).getByRole('button', { name: '提交订单' }).tap()
    await cashier(page).getByRole('button', { name: '确认支付' }).tap()
    await waitForRoute(page, PAYMENT_RESULT)
    await expect.poll(() => topPage(page).innerText()).toContain('支付成功')
    const orders = (await api<OrderPage>(page, '/v1/order/getOrderPage?current=1&size=1')).data.records
    expect(Number(orders[0].orderState)).toBe(2)
    paidOrderNo = orders[0].orderNo
  })

  it('the supplier sees it under "待接单" with the badge and ships it from the list', async () => {
    expect(paidOrderNo, 'the customer journey paid an order').not.toBe('')
    const { page } = phone
    await signIn(page, SUPPLIER)
    await waitForRoute(page, VENDOR_ME)
    const waiting = await waitingCount(page)
    expect(waiting).toBeGreaterThan(1)
    const centre = topPage(page)
    const shortcut = centre.locator('.my-orders__shortcut', { hasText: '待接单' })
    await expect.poll(() => shortcut.locator('.my-orders__badge').innerText()).toBe(String(waiting))
    const goodsCount = (await api<number>(page, '/v1/goods/supplierCount')).data
    expect(goodsCount).toBeGreaterThan(0)
    await expect
      .poll(() => centre.locator('.my-orders__row', { hasText: '我的商品' }).locator('.my-orders__number').innerText())
      .toBe(String(goodsCount))

    await shortcut.tap()
    await waitForRoute(page, `${SUP_ORDERS}?type=1`)
    const list = topPage(page)
    await expect.poll(() => list.locator('.van-tab--active').innerText()).toContain('待接单')
    await expect.poll(() => list.locator('.van-tab--active .van-badge').innerText()).toBe(String(waiting))
    const card = list.locator('.goods-card', { hasText: paidOrderNo })
    await card.waitFor()
    expect(await card.locator('.common-card__right').innerText()).toBe('待接单')

    // It asks first, naming what goes out; cancelled, nothing ships.
    const [waitingLine] = await ownLines(page, `&supState=1&goodsName=${paidOrderNo}`)
    await card.getByRole('button', { name: '发货' }).tap()
    await expect.poll(() => dialog(page).innerText()).toContain('确认发货？')
    expect(await dialog(page).innerText()).toContain(`${waitingLine.goodsName}（${waitingLine.goodsSpec}） × ${waitingLine.goodsNum}`)
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await dialog(page).waitFor({ state: 'detached' })
    expect((await ownLines(page, `&goodsName=${paidOrderNo}`)).map((l) => l.supState)).toContain('1')
    expect(await list.locator('.goods-card', { hasText: paidOrderNo }).count()).toBe(1)

    await card.getByRole('button', { name: '发货' }).tap()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await toast(page, '发货成功').waitFor()
    await expect.poll(() => list.locator('.goods-card', { hasText: paidOrderNo }).count()).toBe(0)
    const shipped = await ownLines(page, `&goodsName=${paidOrderNo}`)
    expect(shipped.map((l) => l.supState)).toEqual(shipped.map(() => '2'))
    expect(await waitingCount(page)).toBe(waiting - 1)
    await expect.poll(() => list.locator('.van-tab--active .van-badge').innerText()).toBe(String(waiting - 1))

    // Searched by its number, it is now in delivery.
    await list.locator('.van-tab', { hasText: '全部' }).tap()
    await list.getByPlaceholder('请输入订单编号、商品名称查询').fill(paidOrderNo)
    await list.locator('.w-search .van-field__right-icon').tap()
    await expect.poll(() => list.locator('.goods-card').count()).toBe(shipped.length)
    expect(await list.locator('.goods-card .common-card__right').first().innerText()).toBe('配送中')
  })

  it('the supplier ships another waiting order from its detail', async () => {
    const { page } = phone
    await signIn(page, SUPPLIER)
    const [line] = await ownLines(page, '&supState=1')
    expect(line, 'a seeded waiting line').toBeDefined()

    await openRoute(page, `${SUP_ORDERS}?type=1`)
    const list = topPage(page)
    await list.locator('.goods-card', { hasText: line.orderNo }).first().locator('.order-goods-line__name').tap()
    await waitForRoute(page, `${SUP_DETAIL}?id=${line.orderId}`)
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.order-status-card').innerText()).toContain('待接单')
    expect(await detail.innerText()).toContain(line.orderNo)
    await detail.getByRole('button', { name: '发货' }).tap()
    await expect.poll(() => dialog(page).innerText()).toContain(`${line.goodsName}（${line.goodsSpec}） × ${line.goodsNum}`)
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await toast(page, '发货成功').waitFor()
    await waitForRoute(page, `${SUP_ORDERS}?type=1`)
    await expect.poll(() => list.locator('.goods-card', { hasText: line.orderNo }).count()).toBe(0)
    const after = await ownLines(page, `&goodsName=${line.orderNo}`)
    expect(after.every((l) => l.supState === '2')).toBe(true)
  })
})

describe('a purchaser and the suppliers', () => {
  it('opens the supplier list, a supplier’s detail and its waiting orders', async () => {
    const { page } = phone
    await signIn(page, PURCHASER)
    await waitForRoute(page, BUYER_ME)
    await topPage(page).locator('.my-orders__row', { hasText: '供应商列表' }).tap()
    await waitForRoute(page, SUPPLIERS)
    const list = topPage(page)
    const stores = (await api<Static<typeof StorePage>>(page, '/mall/store/list?current=1&size=10')).data
    await expect.poll(() => list.locator('.my-supplier__count').innerText()).toBe(`共${stores.total}个商家`)

    await list.getByPlaceholder('请输入商家名称').fill('鲜达')
    await list.locator('.w-search .van-field__right-icon').tap()
    await expect.poll(() => list.locator('.supplier-card').count()).toBe(1)
    await list.locator('.supplier-card', { hasText: SUPPLIER_STORE }).tap()
    const store = stores.records.find((s) => s.userName === SUPPLIER_STORE)!
    await waitForRoute(page, `${SUPPLIER_DETAIL}?id=${store.id}`)
    const detail = topPage(page)
    await expect.poll(() => detail.innerText()).toContain('电话： 13800000003')
    expect(await detail.locator('.supplier-detail__address').innerText()).toBe('上海市|上海市|闵行区 七莘路 1888 号冷链园 3 栋')

    await detail.getByText('供应商订单').tap()
    await waitForRoute(page, `${VENDER_ORDER}?userId=${store.userId}`)
    const waiting = (await api<Static<typeof PlatSupOrderPage>>(page, `/v1/order/getPlatSupOrder?current=1&size=10&userId=${store.userId}`)).data
      .records
    expect(waiting.length).toBeGreaterThan(0)
    const orders = topPage(page)
    await expect.poll(() => orders.locator('.common-card').count()).toBe(waiting.length)
    expect(await orders.locator('.common-card__title').allInnerTexts()).toEqual(waiting.map((l) => `订单编号：${l.orderNo}`))
    // No prices for staff.
    expect(await orders.innerText()).not.toContain('¥')
  })
})
