/*
 * Follows a shop's application from the applicant's form to the salesman who decides on it. The
 * first test registers a new number, checks the request that leaves the phone, then signs the same
 * phone in as the salesman and goes from card to detail. The second starts from a refused account,
 * reaches the form through the refusal dialog, sends it again and has it approved from a second
 * context. Both upload through addLicence and find the result by shop name with merchantCard, so
 * the name typed must be the name searched for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { newPhoneContext, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { LOGIN_ROUTE, requestSmsCode } from '../harness/login'
import { answered, dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'

// What a restaurant applies with, as the salesman decides on it: the shop's name and licence at
// registration, and an application sent again after a refusal.

const SALESMAN = '13800000005'
/**
 * Typed in at registration; it must be the code of SALESMAN, or the application would not turn up
 * in the list checked afterwards.
 */
const SALESMAN_CODE = 'QM8888'
const REFUSED = '13800000023'
const NEWCOMER = '13912340057'
const SHOP = '青石巷面馆'
const MY_BUSINESS = '/pages/salesman/my-business/index'
const BUSINESS_DETAIL = '/pages/salesman/business-detail/index'
const CENTRE = '/pages/me/index'
const HOME = '/pages/index/index'
const RESUBMIT = '/pages/me/pages/Resubmit'
/**
 * Kept in memory and handed to the file chooser as a buffer, so no picture file is needed on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const server = useServer()
const phone = usePhone()
const { signIn, openRoute } = useSession(server)
const screenshot = screenshotter('application')

/**
 * Filters by name and not by status, so the same locator still finds the card after its state
 * changes.
 */
const merchantCard = (page: Page, name: string) => topPage(page).locator('.business-card', { hasText: name })

/**
 * Takes the upload path as a parameter because registration and resubmission post the picture to
 * different endpoints.
 */
async function addLicence(page: Page, url: string): Promise<void> {
  const uploaded = answered(page, url)
  // Both waits are set up before the first tap, since the chooser event is not repeated for a late
  // listener.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.van-uploader__upload').tap()
  await page.locator('.van-action-sheet:visible').getByText('从相册选择').tap()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
  // Awaited last, so the caller does not submit the form while the upload is still under way.
  await uploaded
}

describe('a restaurant’s application', () => {
  it('registers with its shop name and licence, which the salesman sees on the card and the detail before deciding', async () => {
    const { page } = phone
    await page.goto(`${server.url}/#/pages/login/enroll`)
    await page.getByPlaceholder('请输入手机号码').fill(NEWCOMER)
    await page.getByPlaceholder('请输入验证码').fill(await requestSmsCode(page, NEWCOMER))
    await page.getByPlaceholder('请输入店铺名称').fill(SHOP)
    await addLicence(page, '/v1/file/put-registration-file')
    await page.getByPlaceholder('请输入邀请码').fill(SALESMAN_CODE)
    await screenshot(page, 'registration')
    // Listens before the tap, because the request may leave as soon as the button is pressed.
    const registered = page.waitForRequest((r) => r.url().endsWith('/api/v1/register'))
    await page.getByRole('button', { name: '立即注册' }).tap()
    // Checks what the form sends: the address of the stored picture, not the picture itself. An
    // address ending in "/upload/a1b2.png" passes, while "/upload/licence.jpg" fails. Further
    // fields in the body are allowed.
    expect((await registered).postDataJSON()).toMatchObject({ shopName: SHOP, businessLicense: expect.stringMatching(/\/upload\/\w+\.png$/) })
    await waitForRoute(page, LOGIN_ROUTE)

    await signIn(page, SALESMAN)
    await openRoute(page, MY_BUSINESS)
    const card = merchantCard(page, SHOP)
    // The list fills after the route opens, so the status is polled; once it shows, the name can
    // be read directly.
    await expect.poll(() => card.innerText()).toContain('申请中')
    expect(await card.locator('.business-card__name').innerText()).toBe(SHOP)
    await card.locator('.business-card__licence-image img').waitFor()
    expect(await card.getByRole('button', { name: '同意' }).count()).toBe(1)
    await screenshot(page, 'salesman-list')

    await card.locator('.business-card__name').tap()
    await expect.poll(() => page.url()).toContain(BUSINESS_DETAIL)
    // No name filter here: reading the text fails if more than one card matches, so the detail
    // must show a single one.
    const detail = topPage(page).locator('.business-card')
    expect(await detail.locator('.business-card__name').innerText()).toBe(SHOP)
    await detail.locator('.business-card__licence-image img').waitFor()
    await screenshot(page, 'salesman-detail')
  })

  it('refused, offers "重新提交" with the reason, and goes back to its salesman as waiting', async () => {
    const { page } = phone
    await signIn(page, REFUSED)
    await openRoute(page, CENTRE)
    const note = topPage(page).getByTestId('refusal')
    await expect.poll(() => note.innerText()).toContain('您的入驻申请已被拒绝，原因：营业执照与店名不符')
    await screenshot(page, 'refused-centre')
    // The gate says the same and leads to the same page.
    await openRoute(page, HOME)
    // Putting goods in the cart is what brings up the gate's dialog for this account.
    await page.locator('[data-testid="goods-card"]').first().locator('.add-car').tap()
    await expect.poll(() => dialog(page).innerText()).toContain('营业执照与店名不符')
    await dialog(page).getByRole('button', { name: '重新提交' }).tap()
    await waitForRoute(page, RESUBMIT)
    const form = topPage(page)
    await expect.poll(() => form.getByTestId('refusal').innerText()).toContain('营业执照与店名不符')
    // The new name also tells the resubmitted application apart when the salesman's list is
    // searched.
    await form.getByPlaceholder('请输入店铺名称').fill('老王面馆漕溪路店')
    // The licence it applied with is shown; a new picture replaces it.
    const old = form.locator('.van-uploader__preview-delete')
    // Tapped only if present, as a tap on a missing element would wait until it timed out.
    if (await old.count()) await old.tap()
    await addLicence(page, '/v1/file/put-file')
    const sent = answered(page, '/v1/register/resubmit')
    await form.getByRole('button', { name: '重新提交' }).tap()
    await sent
    await toast(page, '已重新提交，请等待审核').waitFor()
    await waitForRoute(page, HOME)
    await openRoute(page, CENTRE)
    await expect.poll(() => topPage(page).getByTestId('refusal').count()).toBe(0)

    // The salesman gets a separate context, leaving the applicant's session on the first phone
    // untouched.
    const salesman = await (await newPhoneContext(page.context().browser()!)).newPage()
    try {
      await signIn(salesman, SALESMAN)
      await openRoute(salesman, MY_BUSINESS)
      const card = merchantCard(salesman, '老王面馆漕溪路店')
      await expect.poll(() => card.innerText()).toContain('申请中')
      await card.locator('.business-card__licence-image img').waitFor()
      await screenshot(salesman, 'salesman-sees-it-waiting')
      await card.getByRole('button', { name: '同意' }).tap()
      await dialog(salesman).getByRole('button', { name: '确定' }).tap()
      await toast(salesman, '已同意该申请').waitFor()
      // Approval is confirmed on the card as well as by the toast, so the list itself must take on
      // the new state.
      await expect.poll(() => card.innerText()).toContain('已通过')
    } finally {
      await salesman.context().close()
    }
  })
})
