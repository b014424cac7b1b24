/*
 * Measures the add button of the first goods card on the home page in a real browser: its computed
 * style at rest, while the mouse holds it down, and after release.
 */
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useServer } from '../harness/server'
import { artifactsDir, usePhone, waitForRoute } from '../harness/browser'
import { topPage } from '../harness/locators'
import { useSession } from '../harness/session'

// The "+" of the goods cards: drawn at full size, shrinking only under the finger, 44 px to hit.

const HOME = '/pages/index/index'
const CUSTOMER = '13800000001'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute } = useSession(server)

describe('the add-to-cart button', () => {
  it('keeps its icon unscaled at rest, shrinks it while pressed and offers a 44 px hit area', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    await openRoute(page, HOME)
    await waitForRoute(page, HOME)
    const button = topPage(page).locator('.add-car').first()
    await button.waitFor()
    await button.scrollIntoViewIfNeeded()
    const icon = button.locator('.add-car__icon')
    const transform = () => icon.evaluate((el) => getComputedStyle(el).transform)
    // "none" means no transform at all; even scale(1) would read as a matrix.
    expect(await transform()).toBe('none')
    // The hit area is a pseudo-element, which no locator can reach, so its size comes from the
    // computed style.
    const hit = await button.evaluate((el) => {
      const area = getComputedStyle(el, '::after')
      return [area.width, area.height]
    })
    expect(hit).toEqual(['44px', '44px'])
    await mkdir(path.join(artifactsDir, 'screens'), { recursive: true })
    await page.screenshot({ path: path.join(artifactsDir, 'screens', 'add-car-rest.png') })

    const box = (await button.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Polling rides out a transition. A scale of 0.88 computes to matrix(0.88, 0, 0, 0.88, 0, 0);
    // the pattern leaves the last two numbers, the shift, open.
    await expect.poll(transform).toMatch(/^matrix\(0\.88, 0, 0, 0\.88,/)
    await page.mouse.up()
    await expect.poll(transform).toBe('none')
  })
})
