import type { APIRequestContext, Page } from 'playwright-core'
import { waitForRoute } from './browser'
import { loginAs } from './login'
import type { TestServer } from './server'
import type { Answer } from '@qelmora/contract/common'

/** The backend's answer to every call. */
export type Envelope<T> = Answer<T>

/** The access token of the session the app holds ("" when logged out). */
export function sessionToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}')?.auth?.accessToken ?? '')
}

const tokenOfSaved = (user: string): string => JSON.parse(user || '{}')?.auth?.accessToken ?? ''

/** Calls the backend at apiBase as the app does: GET without a body, JSON POST with one; a token signs it. */
export async function callApi<T>(
  request: APIRequestContext,
  apiBase: string,
  token: string,
  pathAndQuery: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const all: Record<string, string> = { platform: 'mp-weixin', ...headers }
  if (token) all['Blade-Auth'] = `Bearer ${token}`
  const url = apiBase + pathAndQuery
  const res = body === undefined ? await request.get(url, { headers: all }) : await request.post(url, { headers: all, data: body })
  return (await res.json()) as Envelope<T>
}

/**
 * Session helpers for the file's server. A phone may ask for a login code only now and then, so
 * each account logs in once per file through the real login screen; later tests start with the
 * session it left in storage, unless the server has ended that session since.
 */
export function useSession(server: TestServer) {
  const sessions = new Map<string, string>()

  async function stillValid(page: Page, saved: string): Promise<boolean> {
    const res = await page.request.get(server.api + '/v1/userInfo/get', {
      headers: { platform: 'mp-weixin', 'Blade-Auth': `Bearer ${tokenOfSaved(saved)}` },
    })
    return res.status() !== 401
  }

  async function signIn(page: Page, phoneNumber: string): Promise<void> {
    const saved = sessions.get(phoneNumber)
    if (saved && (await stillValid(page, saved))) {
      await page.addInitScript((user) => {
        if (!localStorage.getItem('user')) localStorage.setItem('user', user)
      }, saved)
      await page.goto(server.url + '/')
      await page.waitForURL((url) => url.hash.length > 1 && !url.hash.includes('/pages/preload/'))
      return
    }
    await page.goto(server.url + '/')
    await loginAs(page, phoneNumber)
    sessions.set(phoneNumber, await page.evaluate(() => localStorage.getItem('user') ?? ''))
  }

  async function openRoute(page: Page, route: string): Promise<void> {
    await page.goto(`${server.url}/#${route}`)
    await waitForRoute(page, route)
  }

  /** Calls the backend with the session the app holds, as the app itself would. */
  async function api<T>(page: Page, pathAndQuery: string, body?: unknown): Promise<Envelope<T>> {
    return callApi<T>(page.request, server.api, await sessionToken(page), pathAndQuery, body)
  }

  return { signIn, openRoute, api }
}
