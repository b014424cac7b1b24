import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useServer } from '../harness/server'
import { screenshotter, usePhone } from '../harness/browser'
import { topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import { trackQuiet } from '../harness/axe'

const SUPPLIER = '13800000003'
const SALESMAN = '13800000005'
const DRIVER = '13800000006'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute } = useSession(server)
const screenshot = screenshotter('staff-targets', { settle: true })

const TARGET = 44

/**
 * The points of a TARGET × TARGET square centred on the button (its corners and the middles of its
 * sides, just inside) where a touch does not land on the button.
 */
function missedPoints(button: Locator): Promise<string[]> {
  return button.evaluate((el, size) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const reach = size / 2 - 0.5
    const missed: string[] = []
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(x + dx, y + dy)
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy} → ${hit?.className || hit?.tagName || 'nothing'}`)
      }
    }
    return missed
  }, TARGET)
}

describe('staff buttons with gloves on', () => {
  it.each([
    ['发货', SUPPLIER, '/pages/supplier/order/my-order/index?type=1', ['发货']],
    ['开始配送', DRIVER, '/pages/driver/order/my-order/index', ['开始配送']],
    ['同意 and 拒绝', SALESMAN, '/pages/salesman/my-business/index', ['同意', '拒绝']],
    ['拨打电话 and 处理完成', SALESMAN, '/pages/salesman-me/pages/my-complaints/index', ['拨打电话', '处理完成']],
  ])('%s take a touch anywhere in 44 × 44 px', async (_buttons, account, route, labels) => {
    const { page } = phone
    const quiet = trackQuiet(page)
    await signIn(page, account)
    await openRoute(page, route)
    await quiet()
    for (const label of labels) {
      const button = topPage(page).getByRole('button', { name: label, exact: true }).first()
      await button.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      await quiet()
      expect(await missedPoints(button), label).toEqual([])
    }
    await screenshot(page, route.split('/').slice(-2).join('-'))
  })
})
