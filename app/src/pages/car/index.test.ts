import type { Lenient } from '@/model/lenient'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { useOrderStore } from '@/store/order'
import { useTabbarStore } from '@/store/tabbar'
import type { CartRecord } from '@/service/cart'
import CartPage from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const line = (n: number, goodsNum: number, salePrice: string, extra: Partial<Lenient<CartRecord>> = {}): Lenient<CartRecord> => ({
  shoppingCartId: `s${n}`,
  id: `c${n}`,
  goodsId: `g${n}`,
  goodsName: `商品${n}`,
  goodsImg: `/static/goods/${n}.svg`,
  cover: `/static/cover/${n}.svg`,
  goodsSpecName: `规格${n}`,
  goodsSpec: `spec-${n}`,
  salePrice,
  goodsNum,
  ...extra,
})

let cart: Lenient<CartRecord>[]
let double: PlatformDouble

let api: FakeApi

function serve() {
  api = fakeApi({
    '/v1/cart/list': () => structuredClone(cart),
    '/v1/cart/remove': () => null,
    '/v1/cart/updateNum': () => null,
  })
}

const sent = (url: string) => api.to(url)

async function open(url = '/pages/car/index') {
  const wrapper = mountPage(CartPage, url)
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('.cart-line')
const total = (w: VueWrapper) => w.find('[data-testid="cart-total"]').text()
const selectAll = (w: VueWrapper) => w.find('.cart-page__all')
const isChecked = (el: ReturnType<VueWrapper['find']>) => el.find('.van-checkbox__icon--checked').exists()
async function tick(w: VueWrapper, index: number) {
  await rows(w)[index].find('.van-checkbox').trigger('click')
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  cart = [line(1, 3, '0.1'), line(2, 1, '0.2')]
  serve()
})

describe('cart page', () => {
  it("lists the user's own cart when opened without a user id", async () => {
    const w = await open()
    expect(sent('/v1/cart/list').map((o) => o.data)).toEqual([{}])
    expect(rows(w).map((r) => r.find('.cart-line__name').text())).toEqual(['商品1', '商品2'])
    expect(w.text()).toContain('编辑')
    expect(w.find('.cart-page__toolbar').exists()).toBe(true)
  })

  it('shows a price on each line that carries one, and none on a line whose price the server kept back', async () => {
    cart = [line(1, 3, '0.1'), { ...line(2, 1, ''), salePrice: null }]
    const w = await open()
    const prices = rows(w).map((r) => r.find('[data-testid="cart-line-price"]'))
    expect(prices[0].text()).toBe('¥0.1')
    expect(prices[1].exists()).toBe(false)
    expect(rows(w)[1].text()).not.toContain('¥')
  })

  it('shows neither the edit toggle nor the tool bar for an empty cart', async () => {
    cart = []
    const w = await open()
    expect(w.find('.cart-page__edit').exists()).toBe(false)
    expect(w.find('.cart-page__toolbar').exists()).toBe(false)
  })

  it('counts ticked lines, totals them exactly and follows with " 全选 "', async () => {
    cart = [line(1, 3, '0.1'), line(2, 1, '0.2'), line(3, 5, '2')]
    const w = await open()
    expect(total(w)).toBe('¥0')
    await tick(w, 0)
    await tick(w, 1)
    expect(total(w)).toBe('¥0.5')
    expect(w.find('.cart-page__sum').text()).toMatch(/已选\s*2\s*件/)
    expect(isChecked(selectAll(w))).toBe(false)
    await tick(w, 2)
    expect(isChecked(selectAll(w))).toBe(true)
    expect(total(w)).toBe('¥10.5')
    await tick(w, 1)
    expect(isChecked(selectAll(w))).toBe(false)
    expect(total(w)).toBe('¥10.3')
  })

  it('ticks and unticks every line with " 全选 "; a tap on the picture ticks too', async () => {
    cart = [line(1, 2, '6.25'), line(2, 1, '1')]
    const w = await open()
    await selectAll(w).trigger('click')
    expect(rows(w).every((r) => isChecked(r))).toBe(true)
    expect(total(w)).toBe('¥13.5')
    await selectAll(w).trigger('click')
    expect(rows(w).some((r) => isChecked(r))).toBe(false)
    await rows(w)[0].find('.cart-line__picture').trigger('click')
    expect(total(w)).toBe('¥12.5')
    expect(w.find('.cart-page__sum').text()).toMatch(/已选\s*1\s*件/)
  })

  it('sends a quantity change at once, without reloading, and the total follows', async () => {
    const w = await open()
    await tick(w, 0)
    await rows(w)[0].find('button[aria-label="增加"]').trigger('click')
    await flushPromises()
    const [update] = sent('/v1/cart/updateNum')
    expect(update.query).toEqual({ shoppingCartId: 's1', goodsNum: 4 })
    expect(update.data).toEqual({ shoppingCartId: 's1', goodsNum: 4 })
    expect(sent('/v1/cart/list')).toHaveLength(1)
    expect(rows(w)[0].find('.quantity-counter__count').text()).toBe('4')
    expect(total(w)).toBe('¥0.4')
  })

  it('removes the ticked lines by line id (or cart line id) after confirming, then reloads; edit mode stays', async () => {
    cart = [line(1, 1, '1'), line(2, 1, '1', { id: null }), line(3, 1, '1')]
    const w = await open()
    await w.find('.cart-page__edit').trigger('click')
    expect(w.find('.cart-page__edit').text()).toBe('退出编辑')
    expect(button(w, '删除')?.attributes('disabled')).toBeDefined()
    await tick(w, 0)
    await tick(w, 1)
    cart = [line(3, 1, '1')]
    await button(w, '删除')!.trigger('click')
    await flushPromises()
    expect(double.modals.at(-1)).toMatchObject({ title: '提示', content: '是否删除所选内容？', showCancel: true })
    expect(sent('/v1/cart/remove').map((o) => o.data)).toEqual([{ shoppingCartIds: ['c1', 's2'] }])
    expect(sent('/v1/cart/list')).toHaveLength(2)
    expect(rows(w)).toHaveLength(1)
    expect(w.find('.cart-page__edit').text()).toBe('退出编辑')
  })

  it('removes nothing when the user cancels', async () => {
    const w = await open()
    await w.find('.cart-page__edit').trigger('click')
    await tick(w, 0)
    double.answerModal({ cancel: true })
    await button(w, '删除')!.trigger('click')
    await flushPromises()
    expect(sent('/v1/cart/remove')).toHaveLength(0)
    expect(sent('/v1/cart/list')).toHaveLength(1)
  })

  it('keeps the list when the removal fails', async () => {
    const w = await open()
    api.serve({
      '/v1/cart/remove': () => {
        throw { statusCode: 500, data: { msg: '删除失败' } }
      },
      '/v1/cart/list': () => [],
    })
    await w.find('.cart-page__edit').trigger('click')
    await tick(w, 0)
    await button(w, '删除')!.trigger('click')
    await flushPromises()
    expect(sent('/v1/cart/list')).toHaveLength(1)
    expect(rows(w)).toHaveLength(2)
  })

  it('"去结账" puts the ticked lines into the checkout draft in cart mode and opens checkout', async () => {
    cart = [line(1, 3, '0.1'), line(2, 1, '0.2'), line(3, 2, '5')]
    useOrderStore().changeCurrentCouponAction({ id: 'cu1' })
    const w = await open()
    expect(button(w, '去结账')?.attributes('disabled')).toBeDefined()
    await tick(w, 2)
    await tick(w, 0)
    await button(w, '去结账')!.trigger('click')
    const order = useOrderStore()
    expect(order.payInfo.isCat).toBe(1)
    expect(order.payInfo.goodsInfos).toEqual([
      { goodsId: 'g1', num: 3 },
      { goodsId: 'g3', num: 2 },
    ])
    expect(order.goodsInfos).toEqual([
      { goodsCover: '/static/cover/1.svg', id: 'g1', goodsName: '商品1', goodsSpec: 'spec-1', salePrice: '0.1', shoppingCartId: 's1' },
      { goodsCover: '/static/cover/3.svg', id: 'g3', goodsName: '商品3', goodsSpec: 'spec-3', salePrice: '5', shoppingCartId: 's3' },
    ])
    expect(order.payInfo.couponUserId).toBeUndefined()
    expect(order.currentCoupon).toEqual({})
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/firm-order/index' })
  })

  it("shows a merchant's cart read-only to staff, with the tab bar hidden", async () => {
    const w = await open('/pages/car/index?userId=u-42&hideBar=true&read=true')
    expect(sent('/v1/cart/list').map((o) => o.data)).toEqual([{ userId: 'u-42' }])
    expect(rows(w)).toHaveLength(2)
    expect(w.find('.van-checkbox').exists()).toBe(false)
    expect(w.find('.quantity-counter').exists()).toBe(false)
    expect(w.find('.cart-page__edit').exists()).toBe(false)
    expect(w.find('.cart-page__toolbar').exists()).toBe(false)
    expect(w.find('.cart-page__back').exists()).toBe(true)
    expect(useTabbarStore().tabbarHeight).toBe(0)
    await rows(w)[0].find('.cart-line__picture').trigger('click')
    expect(w.findAll('.van-checkbox__icon--checked')).toHaveLength(0)
  })

  it('hides the tab bar only while opened with hideBar, and shows the back arrow then', async () => {
    const w = await open()
    expect(useTabbarStore().isHide).toBe(false)
    expect(w.find('.cart-page__back').exists()).toBe(false)
  })
})
