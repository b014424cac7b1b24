import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { Static } from '@qelmora/contract'
import type { GoodsDetail } from '@qelmora/contract/goods'
import type { GoodsAdminPage, PendingGoodsPage } from '@qelmora/contract/goods-admin'

const BUYER_ME = '/pages/buyer-me/index'
const INBOX = '/pages/purchase/pending-goods/index'
const REVIEW = '/pages/purchase/goods-review/index'
const MY_GOODS = '/pages/supplier/goods/my-goods/index'
const PURCHASER = '13800000004'
const SUPPLIER = '13800000003'
// Entered by the demo supplier and not yet priced.
const GOODS = '冷冻鸡翅中'
// Of 金穗粮油商行, whose margin is fixed at 20 %; its cost is ¥36.00.
const COOPERATION_GOODS = '有机黑米'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)
const screenshot = screenshotter('review', { settle: true })

async function pendingCount(page: Page): Promise<number> {
  return (await api<number>(page, '/mall/goodsinfo/pendingCount')).data
}

const inboxRow = (page: Page) => topPage(page).locator('.my-orders__row', { hasText: '待审核' })

describe('the purchaser’s review inbox', () => {
  it('the centre counts the goods waiting; the inbox lists them oldest first; one screen prices and approves; the badge falls', async () => {
    const { page } = phone
    await signIn(page, PURCHASER)
    await waitForRoute(page, BUYER_ME)
    const waiting = await pendingCount(page)
    expect(waiting, 'the seed has goods under review of more than one supplier').toBeGreaterThan(1)
    await expect.poll(() => inboxRow(page).locator('.my-orders__number').innerText()).toBe(String(waiting))
    await screenshot(page, 'centre')

    await inboxRow(page).tap()
    await waitForRoute(page, INBOX)
    const inbox = topPage(page)
    const rows = (await api<Static<typeof PendingGoodsPage>>(page, `/mall/goodsinfo/pendingPage?current=1&size=${waiting}`)).data.records
    expect(new Set(rows.map((r) => r.supplierName)).size).toBeGreaterThan(1)
    await expect.poll(() => inbox.locator('.goods-item-card__name').allInnerTexts()).toEqual(rows.map((r) => r.goodsName))
    await screenshot(page, 'inbox')

    await inbox.locator('.goods-item-card', { hasText: GOODS }).locator('.goods-item-card__body').tap()
    await waitForRoute(page, REVIEW)
    const review = topPage(page)
    const cost = review.getByPlaceholder('请输入成本价')
    await expect.poll(() => cost.inputValue()).toBe('38.00')
    // The cost is the supplier's: it reads as a figure, not as a box to type in.
    expect(await cost.getAttribute('readonly')).not.toBeNull()
    expect(await review.getByPlaceholder('请输入销售价').getAttribute('readonly')).toBeNull()

    // No price yet: the approval says so and asks nothing.
    await review.getByRole('button', { name: '通过' }).tap()
    await expect.poll(() => toast(page, '请先填写销售价').isVisible()).toBe(true)
    expect(await dialog(page).count()).toBe(0)
    await screenshot(page, 'no-price')

    await review.getByPlaceholder('请输入毛利率').fill('20')
    await expect.poll(() => review.getByPlaceholder('请输入销售价').inputValue()).toBe('45.60')
    await screenshot(page, 'priced')
    await review.getByRole('button', { name: '通过' }).tap()
    await expect.poll(() => dialog(page).innerText()).toContain('45.60')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page, '审核成功').isVisible()).toBe(true)
    await waitForRoute(page, INBOX)
    await expect.poll(() => topPage(page).locator('.goods-item-card__name').allInnerTexts()).not.toContain(GOODS)

    await page.goBack()
    await waitForRoute(page, BUYER_ME)
    await expect.poll(() => inboxRow(page).locator('.my-orders__number').innerText()).toBe(String(waiting - 1))
    await screenshot(page, 'centre-after')
  })

  it('a cooperation supplier’s goods shows its fixed margin and the price from it as fixed, and is approved at them', async () => {
    const { page } = phone
    await signIn(page, PURCHASER)
    await openRoute(page, INBOX)
    const rows = (await api<Static<typeof PendingGoodsPage>>(page, '/mall/goodsinfo/pendingPage?current=1&size=100')).data.records
    const goods = rows.find((r) => r.goodsName === COOPERATION_GOODS)
    expect(goods, 'the cooperation supplier has goods waiting').toBeDefined()
    await topPage(page).locator('.goods-item-card', { hasText: COOPERATION_GOODS }).locator('.goods-item-card__body').tap()
    await waitForRoute(page, REVIEW)
    const review = topPage(page)
    const margin = review.getByPlaceholder('请输入毛利率')
    const sale = review.getByPlaceholder('请输入销售价')
    await expect.poll(() => margin.inputValue()).toBe('20')
    await expect.poll(() => sale.inputValue()).toBe('43.20')
    for (const field of [margin, sale]) expect(await field.getAttribute('readonly')).not.toBeNull()
    // Drawn as figures on a grey ground, not as boxes to type in.
    const ground = await sale.evaluate((input) => getComputedStyle(input.closest('.van-field__body')!).backgroundColor)
    expect(ground).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/)
    await screenshot(page, 'cooperation')
    await review.getByRole('button', { name: '通过' }).tap()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page, '审核成功').isVisible()).toBe(true)
    const detail = (await api<GoodsDetail>(page, `/mall/goodsinfo/detail?id=${goods!.id}`)).data
    expect(detail).toMatchObject({ auditStatus: 1, salePrice: '43.20', promotionRate: 20 })
  })

  it('the supplier sees the goods approved at the price set', async () => {
    const { page } = phone
    await signIn(page, SUPPLIER)
    await openRoute(page, MY_GOODS)
    const list = topPage(page)
    await list.locator('.van-tab', { hasText: '已通过' }).tap()
    await expect.poll(() => list.locator('.goods-item-card__name').allInnerTexts()).toContain(GOODS)
    await screenshot(page, 'supplier-approved')
    const approved = (await api<Static<typeof GoodsAdminPage>>(page, `/v1/goods/supplierPage?current=1&size=100&status=3`)).data.records
    expect(approved.find((g) => g.goodsName === GOODS)).toMatchObject({ auditStatus: 1, salePrice: '45.60' })
  })
})
