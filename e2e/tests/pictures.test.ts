/*
 * Opens the home page and a goods detail page as a signed-in customer and reads the attributes
 * their pictures carry. Both steps share one page and one session, so the sign-in comes first. The
 * detail part asks the API for one goods record and then compares the pictures on screen with that
 * record's name.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useServer } from '../harness/server'
import { usePhone } from '../harness/browser'
import { topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { GoodsPage } from '@qelmora/contract/goods'

const HOME = '/pages/index/index'
const DETAIL = '/pages/goods/goods-detail/index'
const CUSTOMER = '13800000001'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

/** alt, fetchpriority and loading of every picture of the screen, in document order. */
function pictures(screen: Locator) {
  // The callback runs inside the browser and hands back plain data. An absent attribute reads as
  // null, which differs from an empty string.
  return screen.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({
      alt: img.getAttribute('alt'),
      priority: img.getAttribute('fetchpriority'),
      loading: img.getAttribute('loading'),
    })),
  )
}

describe('pictures of home and goods detail', () => {
  it('fetch the first banner and the first goods picture first, defer the rest, and name every goods picture', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    await openRoute(page, HOME)
    const home = topPage(page)
    // Reading the pictures does not wait, so without this an undrawn banner would give an empty
    // list.
    await home.locator('.home-banner img').first().waitFor()
    const banners = await pictures(home.locator('.home-banner'))
    expect(banners[0]).toMatchObject({ priority: 'high', loading: 'eager' })
    expect(banners.slice(1).every((b) => b.priority === null && b.loading === 'lazy')).toBe(true)
    expect(banners.every((b) => Boolean(b.alt))).toBe(true)
    // Zooming is the reader's choice.
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)

    const { data } = await api<GoodsPage>(page, '/v1/goods/page?current=1&size=1')
    const goods = data.records[0]!
    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    const detail = topPage(page)
    // The description's own pictures come from the supplier's HTML, which gives them no text.
    await detail.locator('.rich-text img').first().waitFor()
    const carousel = await pictures(detail.locator('.picture-carousel'))
    expect(carousel[0]).toMatchObject({ alt: goods.goodsName, priority: 'high', loading: 'eager' })
    // The exact list means the description must hold one picture, no more and no fewer.
    expect(await pictures(detail.locator('.rich-text'))).toEqual([{ alt: goods.goodsName, priority: null, loading: 'lazy' }])
    // Only a missing alt fails here; an empty one passes.
    expect((await pictures(detail)).filter((p) => p.alt === null)).toEqual([])
  })
})
