import type { Locator, Page } from 'playwright-core'

/** The page on top; covered pages stay mounted but inert. */
export const topPage = (page: Page): Locator => page.locator('section.page-frame:not([inert])')
export const dialog = (page: Page): Locator => page.locator('.van-dialog:visible')
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast', { hasText: text })

/** Resolves once the app has had a successful answer from the backend path, e.g. "/v1/cart/add". */
export const answered = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api' + path && r.ok())
