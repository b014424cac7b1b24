/*
 * Drives the office console in a desktop browser and checks each change where it takes effect: on
 * a customer's phone for the catalogue, in the backend's version answer for releases. The journeys
 * share one server and one set of admin cookies, which the first opening of the console fills and
 * later openings put back. The phone side signs in through useSession, so the second journey can
 * start from the session the first one saved.
 */
import type { BrowserContext } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { GoodsPage } from '@qelmora/contract/goods'
import type { Static } from '@qelmora/contract'
import { screenshotter, useDesktop, usePhone } from '../harness/browser'
import { enrolDemoAdmin } from '../harness/console'
import { toast } from '../harness/locators'
import { useServer } from '../harness/server'
import { useSession } from '../harness/session'

const CUSTOMER = '13800000001'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const server = useServer()
const desktop = useDesktop()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)
const shot = screenshotter('console-catalogue', { settle: true })
// The admin's session from the first journey: a second sign-in in the same half minute would need the same code again.
let adminCookies: Awaited<ReturnType<BrowserContext['cookies']>> = []

/**
 * An empty adminCookies means the admin has not enrolled yet, so whichever journey comes first
 * enrols and keeps the cookies. Later calls must add them before goto, or the console would load
 * without a session. The path goes behind the '#': '/catalogue' opens '/console/#/catalogue'.
 */
async function openConsole(path: string): Promise<void> {
  const { page, context } = desktop
  if (adminCookies.length === 0) {
    await enrolDemoAdmin(page, server)
    adminCookies = await context.cookies()
  } else {
    await context.addCookies(adminCookies)
  }
  await page.goto(`${server.url}/console/#${path}`)
}

describe('the console’s catalogue and releases', () => {
  it('adds a category with an uploaded icon that the phone’s category page shows', async () => {
    const { page } = desktop
    await openConsole('/catalogue')
    await page.getByRole('button', { name: '新增一级分类' }).click()
    const form = page.getByRole('dialog', { name: '新增一级分类' })
    await form.getByLabel('分类名称').fill('节令礼盒')
    // The wait is registered before the file is chosen, because a quick answer could otherwise
    // pass unnoticed. A refused upload does not match r.ok(), so it ends in a timeout here.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/console/catalogue/upload') && r.ok())
    await form.getByTestId('icon-file').setInputFiles({ name: 'gift.png', mimeType: 'image/png', buffer: PNG })
    await uploaded
    await form.getByAltText('图标预览').waitFor()
    await shot(page, 'category-dialog')
    await form.getByRole('button', { name: '保存' }).click()
    const row = page.getByTestId('category-table').getByRole('row', { name: /节令礼盒/ })
    await row.waitFor()
    await shot(page, 'categories')

    const mobile = phone.page
    await signIn(mobile, CUSTOMER)
    await openRoute(mobile, '/pages/type/index')
    const entry = mobile.locator('.top-strip__entry', { hasText: '节令礼盒' })
    await entry.scrollIntoViewIfNeeded()
    // Polls because the entry can be there before its picture has an address. The pattern wants a
    // name of 32 hex digits, so an address ending in the chosen name 'gift.png' would not pass.
    await expect.poll(() => entry.locator('img').getAttribute('src')).toMatch(/\/upload\/[0-9a-f]{32}\.png$/)
    await shot(mobile, 'phone-categories')
  })

  it('takes goods off sale, and the phone’s goods detail says it is gone', async () => {
    const mobile = phone.page
    await signIn(mobile, CUSTOMER)
    const name = '东北五常大米'
    // This call needs the sign-in above, since api reads its token from the page's storage. The
    // Chinese name has to be encoded to travel in a query string.
    const found = await api<Static<typeof GoodsPage>>(mobile, `/v1/goods/page?current=1&size=10&goodsName=${encodeURIComponent(name)}`)
    // Only an exact name counts, whatever else the search answers. The id is fetched while the
    // goods is still on sale, because the phone's detail page is opened with it at the end.
    const goods = found.data.records.find((record) => record.goodsName === name)
    if (!goods) throw new Error(`the demo data has no goods named ${name} on sale`)

    const { page } = desktop
    await openConsole('/catalogue')
    await page.getByRole('tab', { name: '商品' }).click()
    await page.getByLabel('商品名称').fill(name)
    await page.getByRole('button', { name: '查询' }).click()
    const row = page
      .getByTestId('goods-table')
      .getByRole('row', { name: new RegExp(name) })
      .first()
    await row.getByText('已上架').waitFor()
    await shot(page, 'goods')
    await row.getByRole('button', { name: '下架' }).click()
    const box = page.locator('.el-message-box')
    await box.locator('input').fill('检测报告过期')
    await box.getByRole('button', { name: '确定' }).click()
    await row.getByText('已下架').waitFor()
    // The reason typed into the box must come back in the row behind its prefix, so a reason lost
    // on saving fails here.
    await row.getByText('平台下架：检测报告过期').waitFor()
    // Still usable on a smaller office screen.
    await page.setViewportSize({ width: 1024, height: 768 })
    await shot(page, 'goods-1024')

    await openRoute(mobile, `/pages/goods/goods-detail/index?id=${goods.id}`)
    await toast(mobile, '商品不存在或已下架').waitFor()
    await shot(mobile, 'phone-goods-gone')
  })

  it('publishes a release that the version check answers', async () => {
    const { page } = desktop
    await openConsole('/releases')
    await page.getByRole('button', { name: '发布新版本' }).click()
    const form = page.getByRole('dialog', { name: '发布新版本' })
    await form.getByLabel('版本号').fill('1.6.0-30')
    await form.getByLabel('更新内容').fill('<p>1. 新增节令礼盒分类</p>')
    await form.getByLabel('安装包地址').fill('https://download.example.com/qelmora-1.6.0.apk')
    await form.getByLabel('App Store').fill('https://apps.apple.com/cn/app/id1234567890')
    await form.locator('.el-switch').click()
    await shot(page, 'release-dialog')
    await form.getByRole('button', { name: '发布' }).click()
    // The new release is expected at the top of the table, and the same row must carry the 当前
    // mark.
    const first = page.getByTestId('release-table').locator('.el-table__body tr').first()
    await first.getByText('1.6.0-30').waitFor()
    await first.getByText('当前').waitFor()
    await shot(page, 'releases')

    // Goes straight to the backend without a Blade-Auth token. toMatchObject compares only the
    // three named fields, so the answer may hold others.
    const answer = await page.request.get(`${server.api}/v1/versionUpgrade`)
    expect((await answer.json()).data).toMatchObject({ versionName: '1.6.0-30', apkUrl: 'https://download.example.com/qelmora-1.6.0.apk', type: 2 })
  })
})
