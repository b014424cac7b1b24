import path from 'node:path'
import SQLite from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { usePhone } from '../harness/browser'
import { useSession } from '../harness/session'
import type { GoodsDetail } from '@qelmora/contract/goods'

// Server text with markup, in every place the app shows it as rich text or in attributes: none
// of it may run. A payload that ran sets window.__xss or opens a dialog; the page must also hold
// no handler attribute, script link, script, frame or style element that came from the texts.
// (The page policy reports the sanitiser's own parsing of such markup, so its reports are no
// measure here: it would refuse them anyway.)
const PAYLOADS = [
  '<img src=x onerror="window.__xss=\'img\'">',
  '<svg onload="window.__xss=\'svg\'"><circle r="1"/></svg>',
  '<script>window.__xss="script"</script>',
  '<a href="javascript:window.__xss=\'href\'" id="xss-link">点我</a>',
  '<iframe srcdoc="<script>parent.__xss=\'iframe\'</script>"></iframe>',
  '"><img src=x onerror="window.__xss=\'attr\'">',
  "'><svg/onload=window.__xss='quote'>",
  '<details open ontoggle="window.__xss=\'details\'">',
  '<style>@import "http://evil.invalid/x.css";</style><b style="background:url(javascript:window.__xss=1)">样式</b>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=\'mxss\'">',
  '<form action="javascript:window.__xss=\'form\'"><button id="xss-button">提交</button></form>',
  '<input autofocus onfocus="window.__xss=\'focus\'">',
]
const RICH = `<p>正文</p>${PAYLOADS.join('<br>')}`
const SHORT = PAYLOADS[0] + PAYLOADS[5]

const CUSTOMER = '13800000001'
const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

let goodsId: number
beforeAll(() => {
  // Written before any request, so no answer cache holds the old texts.
  const db = new SQLite(path.join(server.dataDir, 'qelmora.db'))
  try {
    const goods = db
      .prepare(
        'select id from goods where audit_status = 1 and is_sale = 1 and sale_price_cents is not null and deleted_at is null order by id limit 1',
      )
      .get() as { id: number }
    goodsId = goods.id
    db.prepare('update goods set detail_content = ?, goods_name = ?, goods_spec = ? where id = ?').run(
      RICH,
      `商品${PAYLOADS[5]}`.slice(0, 50),
      SHORT.slice(0, 50),
      goodsId,
    )
    db.prepare('update store set name = ? where id = (select store_id from goods where id = ?)').run(`店铺${PAYLOADS[6]}`, goodsId)
    db.prepare('update notice set title = ?, content = ?').run(`公告${PAYLOADS[5]}`, RICH)
    db.prepare('update article set content = ?').run(RICH)
  } finally {
    db.close()
  }
})

function watchDialogs(page: Page): string[] {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  return dialogs
}

/** What of the payloads survived into the shown page. */
function dangerousMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (/^on/i.test(attribute.name)) found.push(`${element.tagName} ${attribute.name}`)
        if (/^(href|src|action|formaction|xlink:href|srcdoc)$/i.test(attribute.name) && /^\s*javascript:|<script/i.test(attribute.value))
          found.push(`${element.tagName} ${attribute.name}`)
      }
    }
    for (const element of Array.from(
      document.body.querySelectorAll('script, iframe, object, embed, .rich-text style, .rich-text form, .rich-text input'),
    ))
      found.push(element.tagName)
    return found
  })
}

const ran = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: string }).__xss ?? null)

describe('markup in server text', () => {
  it('runs nowhere in the customer screens', async () => {
    const { page } = phone
    const dialogs = watchDialogs(page)
    const found: string[] = []
    await signIn(page, CUSTOMER)
    // A name and an address of the customer's own, through the API as the app would save them.
    expect((await api(page, '/v1/userInfo/save', { name: SHORT.slice(0, 30) })).code).toBe(200)
    const address = await api(page, '/v1/userAddress-save', {
      realName: PAYLOADS[6].slice(0, 20),
      phone: '13912345678',
      province: '310000',
      city: '310100',
      district: '310104',
      detail: SHORT,
      defaultState: '1',
    })
    expect(address.code, address.msg).toBe(200)
    const detail = await api<GoodsDetail>(page, `/mall/goodsinfo/detail?id=${goodsId}`)
    expect(detail.data.goodsName).toContain('onerror')

    for (const route of [
      '/pages/index/index',
      `/pages/goods/goods-detail/index?id=${goodsId}`,
      '/pages/me/index',
      '/pages/me/pages/Address',
      '/pages/set/AboutUs',
      '/pages/car/index',
    ]) {
      await openRoute(page, route)
      await page.waitForTimeout(300)
      for (const item of await dangerousMarkup(page)) found.push(`${route}: ${item}`)
    }
    // The texts arrived and are shown as text: the payloads were there to run.
    await openRoute(page, `/pages/goods/goods-detail/index?id=${goodsId}`)
    await expect.poll(() => page.locator('.rich-text').first().innerText()).toContain('正文')
    for (const id of ['#xss-link', '#xss-button']) {
      const target = page.locator(id)
      if (await target.count())
        await target
          .first()
          .click({ force: true, timeout: 2000 })
          .catch(() => undefined)
    }
    await page.waitForTimeout(300)
    expect(await ran(page)).toBeNull()
    expect(dialogs).toEqual([])
    expect(found).toEqual([])
  })
})
