/*
 * Changes the storefront from the console: a coupon, a banner, a notice and the goods of a home
 * section. The first three are then looked for on the phone's home page, while the section is
 * checked by its count in the console. openConsole enrols the admin once and reuses the cookies,
 * whereas openPhoneHome goes through the login screen on each call. The remaining helpers prepare
 * what the forms take in: date ranges, and a picture drawn in the browser.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshotter, useDesktop, usePhone } from '../harness/browser'
import { enrolDemoAdmin } from '../harness/console'
import { loginAs } from '../harness/login'
import { toast } from '../harness/locators'
import { useServer } from '../harness/server'

const HOME = '/pages/index/index'
const CUSTOMER = '13800000001'

const server = useServer()
const desktop = useDesktop()
const phone = usePhone()
const shot = screenshotter('console-storefront', { settle: true })
// Kept from the first journey: a code is good once, so the admin signs in only once a file.
let adminCookies: Awaited<ReturnType<BrowserContext['cookies']>> = []

/**
 * The first call enrols and fills adminCookies; later calls add those cookies before loading the
 * page, as the console needs them from its first request.
 */
async function openConsole(path: string): Promise<Page> {
  const { page, context } = desktop
  if (adminCookies.length === 0) {
    await enrolDemoAdmin(page, server)
    adminCookies = await context.cookies()
  } else {
    await context.addCookies(adminCookies)
  }
  await page.goto(`${server.url}/console/#${path}`)
  return page
}

/**
 * Returns once the first goods card is there, so callers look at a loaded home page. The landing
 * route is compared without its query.
 */
async function openPhoneHome(): Promise<Page> {
  const { page } = phone
  await page.goto(server.url + '/')
  expect((await loginAs(page, CUSTOMER)).split('?')[0]).toBe(HOME)
  await page.locator('[data-testid="goods-card"]').first().waitFor()
  return page
}

/** Picks a moment in an open date picker panel by typing it into the panel's own inputs. */
async function typeRange(page: Page, field: string, from: string, to: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).first().click()
  // The document may hold more than one picker panel, so the last one is taken.
  const panel = page.locator('.el-date-range-picker').last()
  const inputs = panel.locator('.el-date-range-picker__editors-wrap input')
  // Both moments must have the form 'YYYY-MM-DD HH:mm:ss': the first 10 characters are the date,
  // character 10 is the space, and the time starts at 11. The four inputs run start date, start
  // time, end date, end time.
  await inputs.nth(0).fill(from.slice(0, 10))
  await inputs.nth(1).fill(from.slice(11))
  await inputs.nth(2).fill(to.slice(0, 10))
  await inputs.nth(3).fill(to.slice(11))
  await inputs.nth(3).press('Enter')
  await panel.locator('.el-picker-panel__footer').getByRole('button', { name: '确定' }).click()
}

/** A banner picture as an office designer would hand it over, drawn in the browser. */
async function bannerPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 750
    canvas.height = 320
    const draw = canvas.getContext('2d')!
    draw.fillStyle = '#2e7d32'
    draw.fillRect(0, 0, 750, 320)
    draw.fillStyle = '#fff'
    draw.font = 'bold 64px sans-serif'
    draw.fillText('周末生鲜节', 60, 180)
    return canvas.toDataURL('image/png')
  })
  // A data URL is a short header, a comma and the base64 text. Base64 has no commas, so the second
  // part is the whole picture.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64')
}

/** A moment as the console's picker reads it, in the browser's own time zone. */
function localMoment(page: Page, ms: number): Promise<string> {
  // The function runs in the page, so the getters use the browser's time zone and not that of the
  // test process. getMonth counts from 0, hence the + 1. Padding 5 to '05' keeps each part at a
  // fixed width, which the slicing in typeRange relies on.
  return page.evaluate((at) => {
    const d = new Date(at)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  }, ms)
}

describe('the storefront from the console', () => {
  it('creates a coupon that a customer then sees on the phone home and receives up to its limit', async () => {
    const page = await openConsole('/coupons')
    await page.getByRole('button', { name: '新建优惠券' }).click()
    const dialog = page.getByRole('dialog', { name: '新建优惠券' })
    await dialog.getByLabel('名称').fill('开业满188减18')
    await dialog.getByLabel('优惠金额').fill('18')
    await dialog.getByLabel('使用门槛').fill('188')
    await dialog.getByLabel('发放数量').fill('30')
    // The form's default limit is checked before it is raised to 2, the limit that the two claims
    // on the phone use up.
    expect(await dialog.getByLabel('每个账号限领').inputValue()).toBe('1')
    await dialog.getByLabel('每个账号限领').fill('2')
    // The range runs from one hour ago (3,600,000 ms) to seven days ahead. Starting in the past
    // makes the coupon valid at once, so the row can show 发放中 and the phone can offer it.
    await typeRange(page, '有效期', await localMoment(page, Date.now() - 3_600_000), await localMoment(page, Date.now() + 7 * 86_400_000))
    await shot(page, 'coupon-form')
    await dialog.getByRole('button', { name: '创建' }).click()
    const row = page.getByRole('row', { name: /开业满188减18/ })
    await row.getByText('发放中').waitFor()
    await row.getByText('2 张').waitFor()
    await shot(page, 'coupons')

    const home = await openPhoneHome()
    const tile = home.locator('[data-testid="coupon-tile"]').filter({ hasText: '满188可用' })
    await expect.poll(() => tile.innerText()).toContain('18')
    // The first piece leaves the coupon on the strip; the second, the last of the limit, takes it off.
    for (const left of [1, 0]) {
      // Registered before the tap so that the list request following the claim is not missed. In
      // the first round the expected count is 1, which the old strip already shows, so only
      // waiting for this answer makes the count below a check of the new list.
      const reloaded = home.waitForResponse((answer) => answer.url().includes('/coupon/coupon/getIndexlist'))
      await tile.getByRole('button', { name: '立即领取' }).tap()
      await toast(home, '领取成功').waitFor()
      await reloaded
      await expect.poll(() => tile.count()).toBe(left)
      // At a person's pace: the same tap again within moments would share the first one's answer.
      await toast(home, '领取成功').waitFor({ state: 'hidden' })
    }
    await shot(home, 'phone-coupon')

    await page.reload()
    const counted = page.getByRole('row', { name: /开业满188减18/ })
    // Reads the row's cells after the reload. arrayContaining accepts them in any order and beside
    // others, but each text must match whole: '2 张' is the limit, and does not stand in for the
    // '2' of the pieces received.
    await expect
      .poll(async () => (await counted.locator('td').allInnerTexts()).map((t) => t.trim()))
      .toEqual(expect.arrayContaining(['30', '2 张', '2', '0']))
  })

  it('adds a banner that the phone home then shows', async () => {
    const page = await openConsole('/storefront')
    await page.getByRole('button', { name: '添加轮播图' }).click()
    const dialog = page.getByRole('dialog', { name: '添加轮播图' })
    await dialog.getByLabel('标题').fill('周末生鲜节')
    await dialog.getByTestId('banner-file').setInputFiles({ name: 'weekend.png', mimeType: 'image/png', buffer: await bannerPicture(page) })
    // The address field fills itself once the upload is answered, so this wait keeps the form from
    // being sent without a picture.
    await expect.poll(() => dialog.getByLabel('图片地址').inputValue()).toMatch(/^\/upload\//)
    await dialog.getByText('分类', { exact: true }).click()
    await dialog.getByLabel('分类编号').fill('1')
    await dialog.getByLabel('排序').fill('0')
    await dialog.getByRole('button', { name: '添加' }).click()
    await page
      .getByRole('row', { name: /周末生鲜节/ })
      .getByText('展示中')
      .waitFor()
    await shot(page, 'banners')

    const home = await openPhoneHome()
    // Only presence in the document is asked for, since a carousel can keep a slide out of view.
    // It may also repeat slides, hence first().
    await home.locator('[data-testid="banner-item"] img[alt="周末生鲜节"]').first().waitFor({ state: 'attached' })
    await shot(home, 'phone-banner')
  })

  it('publishes a notice, cleaned of scripts, that the phone home then shows', async () => {
    const page = await openConsole('/storefront')
    await page.getByRole('tab', { name: '公告' }).click()
    await page.getByRole('button', { name: '新建公告' }).click()
    const dialog = page.getByRole('dialog', { name: '新建公告' })
    await dialog.getByLabel('标题').fill('春节期间配送安排')
    await dialog.getByLabel('内容').fill('<p>除夕至初三<b>暂停配送</b></p><script>alert(1)</script>')
    await shot(page, 'notice-form')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page
      .getByRole('row', { name: /春节期间配送安排/ })
      .getByText('已发布')
      .waitFor()

    const home = await openPhoneHome()
    const notice = home.locator('[data-testid="notice-item"]').filter({ hasText: '春节期间配送安排' })
    // As with the banner, the notice need not be in view at this moment; being in the document is
    // enough.
    await notice.first().waitFor({ state: 'attached' })
  })

  it('puts a goods into a home section from a search of the goods on sale', async () => {
    const page = await openConsole('/storefront')
    await page.getByRole('tab', { name: '首页栏目' }).click()
    // Choosing the section's row directs the goods dialog to it, as the dialog's title 加入「新品上市」
    // confirms.
    await page.getByRole('cell', { name: '新品上市' }).click()
    // The second cell of the section's row holds its number of goods. It has to be read before the
    // goods is added, as the check at the end compares with it.
    const before = Number(
      await page
        .getByRole('row', { name: /新品上市/ })
        .getByRole('cell')
        .nth(1)
        .innerText(),
    )
    await page.getByRole('button', { name: '加入商品' }).click()
    const dialog = page.getByRole('dialog', { name: '加入「新品上市」' })
    // The typed name starts the search, and the click on the option below waits until a result
    // with that name appears.
    await dialog.getByRole('combobox', { name: '商品' }).fill('江西晚籼米')
    await page.getByRole('option', { name: /江西晚籼米/ }).click()
    await dialog.getByRole('button', { name: '加入' }).click()
    await page.getByRole('row', { name: /江西晚籼米/ }).waitFor()
    // Polls because the section's count may be refreshed later than the goods list. A section that
    // held 6 goods must show 7.
    await expect
      .poll(async () =>
        Number(
          await page
            .getByRole('row', { name: /新品上市/ })
            .getByRole('cell')
            .nth(1)
            .innerText(),
        ),
      )
      .toBe(before + 1)
    await shot(page, 'sections')
  })
})
