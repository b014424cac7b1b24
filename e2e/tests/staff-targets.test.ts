import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { screenshotter, usePhone } from '../harness/browser'
import { topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import { trackQuiet } from '../harness/axe'
import type { Static } from '@qelmora/contract'
import type { StorePage } from '@qelmora/contract/store'

const SUPPLIER = '13800000003'
const PURCHASER = '13800000004'
const SALESMAN = '13800000005'
const DRIVER = '13800000006'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)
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

/** Scrolls the page on top to its end, letting it load every page of its list on the way. */
async function scrollToEnd(page: Page, quiet: () => Promise<void>): Promise<void> {
  const scroller = topPage(page).locator('.page-scroll')
  for (let height = -1; ;) {
    const now = await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      return el.scrollHeight
    })
    await quiet()
    if (now === height) return
    height = now
  }
}

/**
 * Taps the button with a finger where it is drawn, and answers whether the tap reached it. The
 * tap is caught there, before the button acts on it: the list stays as it is for the next one.
 */
async function tapReaches(page: Page, button: Locator): Promise<boolean> {
  await button.evaluate((el) => {
    const seen = el as HTMLElement & { tapped?: boolean }
    seen.tapped = false
    const catchTap = (event: Event) => {
      seen.tapped = true
      event.stopImmediatePropagation()
    }
    el.addEventListener('click', catchTap, { capture: true, once: true })
  })
  const box = (await button.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  return button.evaluate((el) => (el as HTMLElement & { tapped?: boolean }).tapped === true)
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
      // Scrolling a long list to its end says "没有下一页数据！" for a moment, over the buttons.
      await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts(), { timeout: 8000 }).toEqual([])
      expect(await missedPoints(button), label).toEqual([])
    }
    await screenshot(page, route.split('/').slice(-2).join('-'))
  })
})

describe('floating buttons leave the last card free', () => {
  const demoStoreId = async (page: Page) =>
    (await api<Static<typeof StorePage>>(page, '/mall/store/list?current=1&size=50')).data.records.find((s) => s.userName === '鲜达食品供应')!.id

  it.each([
    [
      'supplier',
      { account: SUPPLIER, route: async () => '/pages/supplier/goods/my-goods/index', tab: '', card: '.goods-item-card', floating: '添加商品' },
    ],
    [
      'purchaser',
      {
        account: PURCHASER,
        route: async (page: Page) => `/pages/purchase/supplier-goods/index?userId=${await demoStoreId(page)}`,
        tab: '上架',
        card: '.goods-item-card',
        floating: '添加商品',
      },
    ],
    [
      'driver',
      { account: DRIVER, route: async () => '/pages/driver/order/my-order/index', tab: '', card: '[data-testid="stop-card"]', floating: '一键配送' },
    ],
  ])('the %s’s floating button covers no button of the last card', async (_role, { account, route, tab, card, floating }) => {
    const { page } = phone
    const quiet = trackQuiet(page)
    await signIn(page, account)
    await openRoute(page, await route(page))
    const list = topPage(page)
    if (tab) await list.locator('.van-tab', { hasText: tab }).tap()
    await quiet()
    await list.locator(card).first().waitFor()
    await expect(list.getByLabel(floating).isVisible()).resolves.toBe(true)
    await scrollToEnd(page, quiet)
    await screenshot(page, `${floating}-end`)

    const buttons = list.locator(card).last().getByRole('button')
    const count = await buttons.count()
    expect(count, 'the last card has buttons').toBeGreaterThan(0)
    for (let i = 0; i < count; i++) {
      const button = buttons.nth(i)
      const label = (await button.innerText()).trim()
      expect(await missedPoints(button), label).toEqual([])
      // A disabled button (a stop waiting for its supplier) takes no click; it must still not be covered.
      if (await button.isEnabled()) expect(await tapReaches(page, button), label).toBe(true)
    }
  })
})
