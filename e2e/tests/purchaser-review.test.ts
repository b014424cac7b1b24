import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { Static } from '@qelmora/contract'
import type { GoodsAdminPage, PendingGoodsPage } from '@qelmora/contract/goods-admin'

const BUYER_ME = '/pages/buyer-me/index'
const INBOX = '/pages/purchase/pending-goods/index'
const REVIEW = '/pages/purchase/goods-review/index'
const MY_GOODS = '/pages/supplier/goods/my-goods/index'
const PURCHASER = '13800000004'
const SUPPLIER = '13800000003'
// Entered by the demo supplier and not yet priced.
const GOODS = '冷冻鸡翅中'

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
