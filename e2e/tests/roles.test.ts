/*
 * Logs in by phone number once for each table row, from the site's root, and checks that the page
 * reached is the home route listed for that role.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from '../harness/server'
import { usePhone } from '../harness/browser'
import { loginAs } from '../harness/login'

const server = useServer()
const phone = usePhone()

describe('logging in as each demo role', () => {
  it.each([
    ['an approved customer', '13800000001', '/pages/index/index'],
    ['a customer still applying', '13800000002', '/pages/index/index'],
    ['a supplier', '13800000003', '/pages/vendor-me/index'],
    ['a purchaser', '13800000004', '/pages/buyer-me/index'],
    ['a salesman', '13800000005', '/pages/salesman-me/index'],
    ['a driver', '13800000006', '/pages/driver-me/index'],
  ])('%s (%s) lands on the role home page', async (_role, number, home) => {
    const { page } = phone
    await page.goto(server.url + '/')
    const landed = await loginAs(page, number)
    // Only the part before the question mark is compared, so query parameters do not matter.
    expect(landed.split('?')[0]).toBe(home)
  })
})
