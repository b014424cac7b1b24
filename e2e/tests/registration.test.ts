import { expect, it } from 'vitest'
import { useServer } from '../harness/server'
import { routeOf, usePhone, waitForRoute } from '../harness/browser'
import { LOGIN_ROUTE, loginAs, requestSmsCode } from '../harness/login'
import { DEMO_ACCOUNTS } from '../../server/src/seed/accounts'
import type { RegionNode } from '@qelmora/contract/region'

const SALESMAN_INVITE_CODE = DEMO_ACCOUNTS.find((a) => a.role === 'salesman')!.inviteCode!

const server = useServer()
const phone = usePhone()

/** The first province, its first city and that city's first district of the seeded tree. */
async function firstFullRegion(): Promise<RegionNode[]> {
  const tree = await server.getJson<RegionNode[]>('/blade-system/region/tree')
  const province = tree.data.find((p) => p.children?.some((c) => c.children?.length))
  const city = province?.children?.find((c) => c.children?.length)
  const district = city?.children?.[0]
  if (!province || !city || !district) throw new Error('the seeded region tree has no three-level branch')
  return [province, city, district]
}

it('registration with region and invitation code lands on login, and the new account logs in', async () => {
  const { page } = phone
  const newPhone = '13912345678'
  const region = await firstFullRegion()

  await page.goto(`${server.url}/#${LOGIN_ROUTE}`)
  await page.getByText('马上注册').tap()
  await waitForRoute(page, '/pages/login/enroll')

  await page.getByPlaceholder('请输入手机号码').fill(newPhone)
  const code = await requestSmsCode(page, newPhone)
  await expect.poll(() => page.getByText(/^请在\d+秒后重试$/).isVisible()).toBe(true)
  await page.getByPlaceholder('请输入验证码').fill(code)

  await page.getByPlaceholder('请选择收货地址所在地区').tap()
  // The level still to choose is always the tab titled "请选择".
  for (const level of region) {
    await page.getByRole('tabpanel', { name: '请选择' }).getByText(level.name, { exact: true }).tap()
  }
  await expect.poll(() => page.getByPlaceholder('请选择收货地址所在地区').inputValue()).toBe(region.map((r) => r.name).join(' '))
  await page.getByPlaceholder('请输入店铺名称').fill('蜀香小馆')
  await page.getByPlaceholder('请输入邀请码').fill(SALESMAN_INVITE_CODE)

  const registered = page.waitForRequest((r) => r.url().endsWith('/api/v1/register'))
  await page.getByRole('button', { name: '立即注册' }).tap()
  const body = (await registered).postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({
    phone: newPhone,
    captchaCode: code,
    shopName: '蜀香小馆',
    inviteCode: SALESMAN_INVITE_CODE,
    province: region[0]!.code,
    city: region[1]!.code,
    district: region[2]!.code,
    addressAllName: region.map((r) => r.name).join(''),
    address: region.map((r) => r.code).join(','),
  })
  await expect.poll(() => page.getByText('注册成功').isVisible()).toBe(true)
  await waitForRoute(page, LOGIN_ROUTE)
  expect(routeOf(page)).toBe(LOGIN_ROUTE)

  // Logging in needs a new code for the same phone, so this waits out the server's resend interval.
  const landed = await loginAs(page, newPhone)
  expect(landed.split('?')[0]).toBe('/pages/index/index')
})
