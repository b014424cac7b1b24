import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useServer } from '../harness/server'
import { drawn, newPhoneContext, routeOf, usePhone, waitForRoute } from '../harness/browser'
import { answered, dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { CartLine } from '@qelmora/contract/cart'
import type { GoodsDetail, GoodsPage } from '@qelmora/contract/goods'
import type { Advertisement } from '@qelmora/contract/content'

const DETAIL = '/pages/goods/goods-detail/index'
const SEARCH = '/pages/search/index'
const CART = '/pages/car/index'
const CHECKOUT = '/pages/order/firm-order/index'
const APPROVED = '13800000001'
const APPLYING = '13800000002'
const SALESMAN = '13800000005'
const GATE_TEXT = '请先绑定邀请码，才能进行其余操作'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

type CartRow = CartLine

const cents = (price: string | null) => Math.round(Number(price) * 100)
/** Cents as the cart shows a total: "12.5", "3", "0.3". */
const yuan = (total: number) => String(total / 100)

/** Scrolls an area to its end and waits until it has seen the scroll. */
function scrollToEnd(area: Locator): Promise<void> {
  return area.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const top = el.scrollHeight - el.clientHeight
        if (Math.abs(el.scrollTop - top) < 1) return resolve()
        el.addEventListener('scroll', () => resolve(), { once: true })
        el.scrollTo({ top })
      }),
  )
}

const cartLine = (screen: Locator, name: string) => screen.locator('.cart-line', { hasText: name })

describe('an approved customer from goods detail to checkout', () => {
  it('chooses a quantity on goods detail, adds to the cart, searches, and checks out ticked cart lines', async () => {
    const { page } = phone
    await signIn(page, APPROVED)

    const catalogue = await api<GoodsPage>(page, '/v1/goods/page?current=1&size=20')
    const pick = catalogue.data.records.find((g) => !g.goodsName.includes('米'))!
    const goods = (await api<GoodsDetail>(page, `/mall/goodsinfo/detail?id=${pick.id}`)).data
    expect(goods.goodsParamsList.length).toBeGreaterThan(0)
    expect(goods.totalStock).toBeGreaterThan(3)

    const screen = topPage(page)

    // Goods detail: the record, the parameters sheet and the spec sheet.
    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    await expect.poll(() => screen.locator('.detail-info__title').textContent()).toBe(goods.goodsName)
    await expect.poll(() => screen.getByTestId('detail-prices').innerText()).toContain(`¥${goods.salePrice}`)
    const paramsRow = screen.locator('.goods-detail__row', { hasText: '参数' })
    expect(await paramsRow.innerText()).toContain(goods.goodsParamsList.map((p) => p.paramName).join(' '))
    await paramsRow.tap()
    const paramsSheet = screen.locator('.params-sheet')
    await paramsSheet.waitFor()
    expect(await paramsSheet.locator('dt').allInnerTexts()).toEqual(goods.goodsParamsList.map((p) => p.paramName))
    expect(await paramsSheet.locator('dd').allInnerTexts()).toEqual(goods.goodsParamsList.map((p) => p.paramValue))
    await paramsSheet.getByRole('button', { name: '确定' }).tap()
    await paramsSheet.waitFor({ state: 'hidden' })

    await screen.locator('.goods-detail__row', { hasText: '已选：' }).tap()
    const sheet = screen.locator('.spec-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.spec-sheet__stock').innerText()).toBe(`库存：${goods.totalStock}件`)
    expect(await sheet.locator('.spec-chips__chip').allInnerTexts()).toEqual([goods.goodsSpec])
    await sheet.getByRole('button', { name: '增加' }).tap()
    await sheet.getByRole('button', { name: '增加' }).tap()
    expect(await sheet.locator('.quantity-counter__count').innerText()).toBe('3')
    expect(await sheet.getByTestId('payable').innerText()).toBe(`实付价：¥ ${yuan(cents(goods.salePrice) * 3)}`)
    await sheet.getByRole('button', { name: '确定' }).tap()
    await sheet.waitFor({ state: 'hidden' })

    const added = answered(page, '/v1/cart/add')
    await screen.getByRole('button', { name: '加入购物车' }).tap()
    await added
    await toast(page, '添加购物车成功').waitFor()

    // The cart from the detail bar has no tab bar and a way back.
    await screen.locator('.bottom-bar__tool', { hasText: '购物车' }).tap()
    await waitForRoute(page, `${CART}?hideBar=true`)
    await cartLine(screen, goods.goodsName).waitFor()
    expect(await cartLine(screen, goods.goodsName).locator('.quantity-counter__count').innerText()).toBe('3')
    expect(await screen.locator('.tab-bar').count()).toBe(0)
    await screen.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, DETAIL)

    // Search from the home page's box: history, results, "+" on a result.
    await screen.locator('.bottom-bar__tool span', { hasText: '首页' }).tap()
    await waitForRoute(page, '/pages/index/index')
    await screen.getByPlaceholder('请输入商品名称搜索').tap()
    await waitForRoute(page, SEARCH)
    const box = screen.locator('.search-page__box input')
    await box.fill('米')
    await box.press('Enter')
    const firstResult = screen.locator('.result__card').first()
    await firstResult.waitFor()
    const riceName = (await firstResult.locator('.result__name').innerText()).replace(/^\S+\s+/, '')
    const names = await screen.locator('.result__name').allInnerTexts()
    expect(names.every((n) => n.includes('米'))).toBe(true)
    const rice = (await api<GoodsPage>(page, `/v1/goods/page?current=1&size=10&goodsName=${encodeURIComponent('米')}`)).data.records[0]
    expect(riceName).toContain(rice.goodsName)
    // The reload after an add asks afresh, so it shows the new count even right after the
    // results' buttons asked for the cart.
    const addedRice = answered(page, '/v1/cart/add')
    const reloaded = answered(page, '/v1/cart/list')
    await firstResult.locator('.add-car').tap()
    await addedRice
    await reloaded
    await expect.poll(() => screen.getByTestId('drag-cart-badge').innerText()).toBe('4')
    expect(routeOf(page)).toBe(SEARCH)

    await box.fill('')
    await screen.locator('.search-page__words').waitFor()
    expect(await screen.locator('.result__card').count()).toBe(0)
    await box.fill('油')
    await screen.getByRole('button', { name: '搜索', exact: true }).tap()
    await screen.locator('.result__card').first().waitFor()
    await page.reload()
    await waitForRoute(page, SEARCH)
    expect(await screen.locator('.search-page__word').allInnerTexts()).toEqual(['油', '米'])
    await screen.locator('.search-page__word', { hasText: '米' }).tap()
    await screen.locator('.result__card').first().waitFor()
    expect(await screen.locator('.search-page__box input').inputValue()).toBe('米')

    // A merchant's advertisement: that merchant's goods at once, page after page.
    const ads = (await api<Advertisement[]>(page, '/v1/ads-list?type=2')).data
    const merchantAd = ads.find((ad) => ad.advertisementType === '2')!
    const merchantGoods = await api<GoodsPage>(page, `/v1/goods/page?current=1&size=10&${encodeURIComponent('商家Id')}=${merchantAd.businessId}`)
    expect(merchantGoods.data.total).toBeGreaterThan(0)
    await openRoute(page, `${SEARCH}?merchantId=${merchantAd.businessId}&pageType=auto`)
    await screen.locator('.result__card').first().waitFor()
    const firstPage = await screen.locator('.result__name').allInnerTexts()
    expect(firstPage.map((n, i) => n.endsWith(merchantGoods.data.records[i].goodsName))).toEqual(firstPage.map(() => true))
    if (merchantGoods.data.total > 10) {
      await scrollToEnd(screen.getByTestId('search-result'))
      await expect.poll(() => screen.locator('.result__card').count()).toBe(Math.min(20, merchantGoods.data.total))
    } else {
      expect(await screen.locator('.result__more').innerText()).toBe('没有更多了')
    }

    // The floating cart leads to the cart tab.
    await screen.locator('.drag-cart').tap()
    await waitForRoute(page, CART)
    const detailLine = cartLine(screen, goods.goodsName)
    const riceLine = cartLine(screen, rice.goodsName)
    await riceLine.waitFor()
    expect(await screen.locator('.cart-line').count()).toBe(2)
    expect(await screen.getByTestId('cart-total').innerText()).toBe('¥0')

    await detailLine.locator('.van-checkbox').tap()
    expect(await screen.getByTestId('cart-total').innerText()).toBe(`¥${yuan(cents(goods.salePrice) * 3)}`)
    expect(await screen.locator('.cart-page__all .van-checkbox__icon--checked').count()).toBe(0)
    await riceLine.locator('.van-checkbox').tap()
    expect(await screen.locator('.cart-page__all .van-checkbox__icon--checked').count()).toBe(1)
    expect(await screen.locator('.cart-page__sum').innerText()).toMatch(/已选\s*2\s*件/)
    expect(await screen.getByTestId('cart-total').innerText()).toBe(`¥${yuan(cents(goods.salePrice) * 3 + cents(rice.salePrice))}`)

    const updated = answered(page, '/v1/cart/updateNum')
    await riceLine.getByRole('button', { name: '增加' }).tap()
    await updated
    expect(await riceLine.locator('.quantity-counter__count').innerText()).toBe('2')
    expect(await screen.getByTestId('cart-total').innerText()).toBe(`¥${yuan(cents(goods.salePrice) * 3 + cents(rice.salePrice) * 2)}`)
    await page.reload()
    await waitForRoute(page, CART)
    await expect.poll(() => riceLine.locator('.quantity-counter__count').innerText()).toBe('2')

    // Edit mode: delete the ticked line after confirming.
    await screen.getByRole('button', { name: '编辑' }).tap()
    await riceLine.locator('.van-checkbox').tap()
    await screen.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => dialog(page).innerText()).toContain('是否删除所选内容？')
    const removed = answered(page, '/v1/cart/remove')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await removed
    await riceLine.waitFor({ state: 'detached' })
    expect(await screen.locator('.cart-line').count()).toBe(1)
    expect((await api<CartRow[]>(page, '/v1/cart/list', {})).data.map((l) => l.goodsName)).toEqual([goods.goodsName])

    // Check out the ticked line.
    await screen.getByRole('button', { name: '退出编辑' }).tap()
    await detailLine.locator('.van-checkbox').tap()
    await screen.getByRole('button', { name: '去结账' }).tap()
    await waitForRoute(page, CHECKOUT)
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem('order_pay_info') ?? '{}'))
    expect(draft).toMatchObject({ isCat: 1, goodsInfos: [{ goodsId: goods.id, num: 3 }] })
  })

  it('renders a description that carries script as inert rich text', async () => {
    const { page } = phone
    await signIn(page, APPROVED)
    const catalogue = await api<GoodsPage>(page, '/v1/goods/page?current=1&size=1')
    const id = catalogue.data.records[0].id
    // A description as a careless or hostile goods form might have saved it.
    await page.route('**/api/mall/goodsinfo/detail?*', async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      body.data.detailContent =
        '<p>产地直供</p><img src="/nothing.png" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran = 3">看看</a>'
      await route.fulfill({ response: answer, json: body })
    })
    await openRoute(page, `${DETAIL}?id=${id}`)
    const description = page.locator('.goods-detail__desc .rich-text')
    await description.getByText('产地直供').waitFor()
    await description.getByText('看看').tap()
    await drawn(page)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(await description.evaluate((el) => el.querySelectorAll('script, [onerror], a[href^="javascript"]').length)).toBe(0)
  })
})

describe('a customer still applying on goods detail', () => {
  it('sees no price, in the spec sheet neither, and is stopped by the invitation-code gate', async () => {
    const { page } = phone
    await signIn(page, APPLYING)
    const catalogue = await api<GoodsPage>(page, '/v1/goods/page?current=1&size=1')
    const goods = catalogue.data.records[0]
    // The server keeps the prices back; the screens show none.
    expect(goods.salePrice).toBeNull()
    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    await expect.poll(() => page.locator('.detail-info__title').textContent()).toBe(goods.goodsName)
    expect(await page.getByTestId('detail-prices').count()).toBe(0)

    await page.locator('.goods-detail__row', { hasText: '已选：' }).tap()
    await expect.poll(() => page.locator('.spec-sheet').innerText()).toContain('库存：')
    expect(await page.locator('.spec-sheet').innerText()).not.toContain('¥')
    expect(await page.getByTestId('payable').count()).toBe(0)
    await page.locator('.spec-sheet').getByRole('button', { name: '确定' }).tap()

    let cartAdds = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/cart/add')) cartAdds++
    })
    for (const action of ['加入购物车', '立即购买']) {
      await page.getByRole('button', { name: action }).tap()
      await expect.poll(() => dialog(page).innerText()).toContain(GATE_TEXT)
      await dialog(page).getByRole('button', { name: '取消' }).tap()
      await dialog(page).waitFor({ state: 'hidden' })
    }
    expect(cartAdds).toBe(0)
    expect(routeOf(page)).toBe(`${DETAIL}?id=${goods.id}`)
  })
})

describe('a customer still applying in the search', () => {
  it('finds goods but sees no price on them', async () => {
    const { page } = phone
    await signIn(page, APPLYING)
    await openRoute(page, SEARCH)
    const box = page.locator('.search-page__box input')
    await box.fill('米')
    await box.press('Enter')
    await page.locator('.result__card').first().waitFor()
    expect(await page.locator('.result__name').count()).toBeGreaterThan(0)
    expect(await page.locator('.result__price').count()).toBe(0)
    expect(await page.getByTestId('search-result').innerText()).not.toContain('￥')
  })
})

describe("a salesman looking at a merchant's cart", () => {
  it('sees the lines read-only, without tab bar', async () => {
    const { page } = phone
    await signIn(page, APPROVED)
    const catalogue = await api<GoodsPage>(page, '/v1/goods/page?current=1&size=1')
    await api(page, '/v1/cart/add', { goodsInfoId: catalogue.data.records[0].id, num: 1 })
    const merchantCart = (await api<CartRow[]>(page, '/v1/cart/list', {})).data
    const merchantId = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo.user_id)
    expect(merchantCart.length).toBeGreaterThan(0)

    // The salesman works on his own phone.
    const staffPhone = await newPhoneContext(phone.context.browser()!)
    const staff = await staffPhone.newPage()
    await signIn(staff, SALESMAN)
    const route = `${CART}?userId=${merchantId}&hideBar=true&read=true`
    await openRoute(staff, route)
    await staff.locator('.cart-line').first().waitFor()
    expect(await staff.locator('.cart-line__name').allInnerTexts()).toEqual(merchantCart.map((l) => l.goodsName))
    expect(await staff.locator('.cart-line__num').allInnerTexts()).toEqual(merchantCart.map((l) => `x${l.goodsNum}`))
    for (const hidden of ['.cart-line .van-checkbox', '.quantity-counter', '.cart-page__edit', '.cart-page__toolbar', '.tab-bar']) {
      expect(await staff.locator(hidden).count(), hidden).toBe(0)
    }
    expect(await staff.getByRole('button', { name: '返回' }).count()).toBe(1)
    await staffPhone.close()
  })
})
