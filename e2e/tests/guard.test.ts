/*
 * Opens a protected page while logged out, checks that the login route carries the wanted target
 * along, and that signing in lands there.
 */
import { expect, it } from 'vitest'
import { useServer } from '../harness/server'
import { routeOf, usePhone, waitForRoute } from '../harness/browser'
import { LOGIN_ROUTE, loginAs } from '../harness/login'

const server = useServer()
const phone = usePhone()

it('a logged-out open of a protected page goes through login and comes back to it, query included', async () => {
  const { page } = phone
  const target = '/pages/order/my-order/index?type=2'
  await page.goto(`${server.url}/#${target}`)
  await waitForRoute(page, LOGIN_ROUTE)
  // Encoding keeps the target's own question mark and type=2 inside the redirect value.
  expect(routeOf(page)).toBe(`${LOGIN_ROUTE}?redirect=${encodeURIComponent(target)}`)

  const landed = await loginAs(page, '13800000001')
  expect(landed).toBe(target)
})
