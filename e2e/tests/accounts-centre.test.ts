/*
 * Drives the built app in a browser through the account screens and checks the result on the
 * screen and in the backend. Backend calls go out either with the session the page holds (api) or
 * with a token handed in (apiAs), which lets a second account act while the page stays signed in
 * as the first. The database and the saved sessions last for the whole file, so the order of the
 * tests counts: the first leaves APPLYING approved, and the second ends the session of APPROVED,
 * which makes the third log in through the screen again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { goBackHandled, routeOf, usePhone, waitForRoute } from '../harness/browser'
import { LOGIN_ROUTE, loginAs } from '../harness/login'
import { dialog, toast, topPage } from '../harness/locators'
import { callApi, sessionToken, useSession, type Envelope } from '../harness/session'
import type { GoodsPage } from '@qelmora/contract/goods'
import type { Profile } from '@qelmora/contract/users'
import type { UploadAnswer } from '@qelmora/contract/files'

const DETAIL = '/pages/goods/goods-detail/index'
const ME = '/pages/me/index'
const PROFILE = '/pages/me/pages/PersonalData'
/**
 * The query belongs to the comparison: routeOf must return exactly this string, so "trues" has to
 * stay spelled as the app writes it.
 */
const BINDING = `${PROFILE}?isInviteCode=trues`
const SETTINGS = '/pages/set/index'
/**
 * The tests lean on the seeded state of these accounts: APPLYING must not be approved yet when the
 * file starts.
 */
const APPROVED = '13800000001'
const APPLYING = '13800000002'
const SALESMAN = '13800000005'
const SALESMAN_CODE = 'QM8888'
const GATE_TEXT = '请先绑定邀请码，才能进行其余操作'

// A 16 x 16 colour gradient: a real picture for the cropper and the server's content check.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAABlklEQVR42hXR4RiFMQiG4Q9hCEMIYQghhDCEEIbwIIQQQgghDOHs9Lu7662+72N8zA/5WB/6YR/7wz/OBx/xkR/10R/34/sGYzAHMlgDHdhgD3xwBgxikIMa9OCOByZjMicyWROd2GRPfHImTGKSk5r05M4HhCFMQYQlqGDCFlw4AkIIKZTQwpUHFmMxF7JYC13YYi98cRYsYpGLWvTirgeUoUxFlKWoYspWXDkKSiiplNLK1QeMYUxDjGWoYcY23DgGRhhplNHGtQc2YzM3slkb3dhmb3xzNmxik5va9ObuB5zhTEec5ahjznbcOQ5OOOmU0871Bw7jMA9yWAc92GEf/HAOHOKQhzr04Z4H/s95534HfCd5S77YL8gb/Zr/FZBQ0HDf679gBDOQYAUaWLADD0782yPIoIIObjyQjGQmkqxEE0t24snJ//BIMqmkk5sPFKOYhRSr0MKKXXhx6h8liiyq6OLWA81oZiPNarSxZjfenP4Hjyabarq5/cBlXOZFLuuiF7vsi1/O/a8Zl7zUpS/38gNq4ZAQAX6pcwAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The server starts in a beforeAll hook and its getters throw before that, so server.url and
 * server.api may be read inside tests and helpers but not here at the top level.
 */
const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

/** Calls the backend as the session of the token ("" for none). */
const apiAs = <T>(page: Page, token: string, pathAndQuery: string, body?: unknown, headers?: Record<string, string>) =>
  callApi<T>(page.request, server.api, token, pathAndQuery, body, headers)

/** Logs a phone in through the backend alone, with the code from the dev outbox. */
async function apiLogin(page: Page, phoneNumber: string): Promise<string> {
  // This request skips the wait that loginAs makes between two codes for one phone, so the phone
  // must not have been sent a code within the last E2E_RESEND_SECONDS. It has to come before the
  // outbox is read; the id it answers goes back with the code as captchaId.
  const sent = await apiAs<{ id: string }>(page, '', '/v1/common/send-validate', { key: phoneNumber })
  const client = await apiAs<{ Authorization: string; Tenant_Id: string }>(page, '', '/v1/getAuthorization')
  const login = await apiAs<{ access_token: string }>(
    page,
    '',
    '/v1/user/phoneLogin',
    { phone: phoneNumber, captchaCode: await server.smsCode(phoneNumber), captchaId: sent.data.id },
    { Authorization: client.data.Authorization, 'Tenant-Id': client.data.Tenant_Id },
  )
  // callApi returns the envelope whatever its code is, so without this check a refused login would
  // only show up later, as a missing token.
  if (login.code !== 200) throw new Error(`API login of ${phoneNumber} failed: ${login.msg}`)
  return login.data.access_token
}

/**
 * Asks with the session the page holds, so signIn comes first; an empty catalogue makes it throw.
 */
async function firstGoodsId(page: Page): Promise<number> {
  const catalogue = await api<GoodsPage>(page, '/v1/goods/page?current=1&size=1')
  return catalogue.data.records[0].id
}

/**
 * Needs a signed-in page and ends on the login screen, which is where loginAs expects to begin.
 */
async function logOutFromSettings(page: Page): Promise<void> {
  await openRoute(page, SETTINGS)
  await topPage(page).getByRole('button', { name: '退出登录' }).tap()
  await expect.poll(() => dialog(page).innerText()).toContain('确认是否要退出登录')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await waitForRoute(page, LOGIN_ROUTE)
}

describe('a customer still applying', () => {
  it('is stopped on goods detail, binds the salesman code, comes back, and sees prices once approved', async () => {
    const { page } = phone
    await signIn(page, APPLYING)
    const goodsId = await firstGoodsId(page)
    const detail = `${DETAIL}?id=${goodsId}`
    await openRoute(page, detail)
    // The title shows that the goods have been drawn. Without this wait the count of 0 below would
    // also pass on a page that is still empty.
    await topPage(page).locator('.detail-info__title').waitFor()
    expect(await page.getByTestId('detail-prices').count()).toBe(0)

    await page.getByRole('button', { name: '加入购物车' }).tap()
    await expect.poll(() => dialog(page).innerText()).toContain(GATE_TEXT)
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, BINDING)

    // The form fills in from the profile first.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入新的昵称').inputValue()).not.toBe('')
    const codeField = topPage(page).getByPlaceholder('请输入邀请码')
    await codeField.fill('NOSUCH')
    await topPage(page).getByRole('button', { name: '保存' }).tap()
    // The toast marks the moment the refusal has arrived, so the two checks after it see the form
    // as the refusal left it.
    await toast(page, '邀请码不存在').waitFor()
    expect(routeOf(page)).toBe(BINDING)
    expect(await codeField.inputValue()).toBe('NOSUCH')

    await codeField.fill(SALESMAN_CODE)
    await topPage(page).getByRole('button', { name: '保存' }).tap()
    await toast(page, '邀请码绑定成功！').waitFor()
    await waitForRoute(page, detail)

    // Read from the server rather than the screen: this proves the binding was stored, and it
    // supplies the id the approval needs.
    const customer = await api<Profile>(page, '/v1/userInfo/get')
    expect(customer.data).toMatchObject({ registerState: 10, inviteCode: SALESMAN_CODE })

    // The salesman approves with a token of his own, so the page keeps the customer's session;
    // state 10 from the check above becomes 20.
    const approval = await apiAs(page, await apiLogin(page, SALESMAN), '/blade-user/updateRegisterState', { id: customer.data.id, registerState: 20 })
    expect(approval.code).toBe(200)

    // The approved state arrives with the next login.
    await logOutFromSettings(page)
    // loginAs carries on from the login screen already showing. As this is the phone's second
    // code, it may pause first: with the last code sent 800 ms ago and an interval of 1 s plus 200
    // ms, it waits 400 ms.
    await loginAs(page, APPLYING)
    await openRoute(page, detail)
    await topPage(page).getByTestId('detail-prices').waitFor()
    await page.getByRole('button', { name: '加入购物车' }).tap()
    await toast(page, '添加购物车成功').waitFor()
    expect(await dialog(page).count()).toBe(0)
  })
})

describe('an approved customer', () => {
  it('logs out from settings: the session is gone here and on the server, and a protected page needs login again', async () => {
    const { page } = phone
    await signIn(page, APPROVED)
    // Kept from before the logout, because the page's storage no longer holds it afterwards and
    // the server is asked about it below.
    const token = await sessionToken(page)
    await openRoute(page, ME)
    await topPage(page).getByText('设置', { exact: true }).tap()
    await waitForRoute(page, SETTINGS)
    await topPage(page).getByText('注销账号').waitFor()

    // Cancelling keeps everything as it was.
    await topPage(page).getByRole('button', { name: '退出登录' }).tap()
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await dialog(page).waitFor({ state: 'hidden' })
    expect(await sessionToken(page)).toBe(token)

    await logOutFromSettings(page)
    expect(await sessionToken(page)).toBe('')
    // Sent from the test process with nothing but the old token, so a 401 means the server itself
    // has ended the session. Polling allows for a server that finishes the logout after the page
    // has moved on.
    await expect.poll(async () => (await fetch(server.api + '/v1/userInfo/get', { headers: { 'Blade-Auth': `Bearer ${token}` } })).status).toBe(401)
    // Back from the login page leads nowhere into the old session.
    await goBackHandled(page)
    expect(routeOf(page).split('?')[0]).toBe(LOGIN_ROUTE)

    const orders = '/pages/order/my-order/index?type=1'
    // openRoute would wait for the orders route, but the app is expected to turn to the login page
    // instead, so the address is opened directly. The redirect then carries the whole route
    // encoded, ending in "index%3Ftype%3D1".
    await page.goto(`${server.url}/#${orders}`)
    await waitForRoute(page, LOGIN_ROUTE)
    expect(routeOf(page)).toBe(`${LOGIN_ROUTE}?redirect=${encodeURIComponent(orders)}`)
  })

  it('crops and uploads a new avatar, which the profile and the centre then show', async () => {
    const { page } = phone
    await signIn(page, APPROVED)
    await openRoute(page, ME)
    await topPage(page).locator('.user-card').tap()
    await waitForRoute(page, PROFILE)
    const profile = topPage(page)
    // The stored nickname shows that the form has been filled, so the missing invite code field
    // below is a finding and not a matter of timing.
    await expect.poll(() => profile.getByPlaceholder('请输入新的昵称').inputValue()).toBe('好味餐厅')
    expect(await profile.getByPlaceholder('请输入邀请码').count()).toBe(0)

    // Listening starts before the tap, since an event fired before the wait began would be missed;
    // the upload response below is awaited the same way.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '上传头像' }).tap()
    await page.locator('.van-action-sheet').getByText('从相册选择').tap()
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PICTURE })
    await page.locator('.cropper-container').waitFor()

    const uploaded = page.waitForResponse((r) => r.url().includes('/api/v1/file/put-file'))
    await page.locator('.avatar-cropper').getByRole('button', { name: '确定' }).tap()
    const answer = (await (await uploaded).json()) as Envelope<UploadAnswer>
    expect(answer.code).toBe(200)
    const avatar = profile.getByTestId('avatar').locator('img')
    await expect.poll(() => avatar.getAttribute('src')).toBe(answer.data.link)
    // Gives false until the image has loaded, then its real width. The chosen file is 16 pixels
    // wide, so 400 shows that the cropper's output was uploaded and not the file itself.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400)

    await profile.getByRole('button', { name: '保存' }).tap()
    await waitForRoute(page, ME)
    await expect.poll(() => topPage(page).locator('.user-card img').getAttribute('src')).toBe(answer.data.link)
    const saved = await api<Profile>(page, '/v1/userInfo/get')
    expect(saved.data.avatar).toBe(answer.data.link)
  })
})
