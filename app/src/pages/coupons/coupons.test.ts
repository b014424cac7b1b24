/*
 * Runs the coupon rules, the card, the chooser, the list and the detail against a faked coupon
 * endpoint. Each test mounts a real page or card over a fresh store and platform double, taps or
 * scrolls, then checks the stores, the toasts, the navigations and the requests sent. `rows` is
 * the shared server state: the endpoint reads it when asked, so a test that swaps its contents
 * must do so before mounting the page.
 */
import type { Lenient } from '@/model/lenient'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { useOrderStore } from '@/store/order'
import { useCouponStore } from '@/store/coupon'
import type { ReceivedCoupon } from '@/service/coupon-received'
import CouponCard from './components/coupon-card'
import ChooseList from './choose-list/index.vue'
import CouponList from './list/index.vue'
import CouponDetail from './detail/index.vue'
import { couponCardProps, meetsMinSpend } from './coupon-rules'

// Vitest lifts this above the imports, so the pages load with `request` already replaced, while
// the module's other exports stay real.
vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

/**
 * Overrides are spread last, so a test names just the fields it cares about. By default this is a
 * fixed coupon of 10 with a threshold of 300.
 */
const coupon = (id: number, extra: Partial<Lenient<ReceivedCoupon>> = {}): Lenient<ReceivedCoupon> => ({
  id,
  name: `券${id}`,
  couponType: '1',
  val: 10,
  minSpend: 300,
  maxDiscount: null,
  detai: '全场通用',
  expirationDate: '2030-01-01 至 2030-12-31',
  useStatus: '0',
  ...extra,
})

let double: PlatformDouble
let api: FakeApi
let rows: Record<string, Lenient<ReceivedCoupon>[]>

// The new Pinia must be active before a page or test calls a store, or a coupon chosen in one test
// would carry over into the next. `rows` is rebuilt too, because the paging test replaces one of
// its entries.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  // The outer keys are the `useStatus` values the page asks for. Coupon 2 has an empty threshold,
  // which counts as 0, so it qualifies at every amount used here, while coupon 1 needs 300.
  rows = { '0': [coupon(1), coupon(2, { minSpend: '' })], '1': [coupon(3, { useStatus: '1' })], '-1': [coupon(4, { useStatus: '-1' })] }
  api = fakeApi({
    '/coupon/couponreceive/list': (sent) => {
      const { current, useStatus } = sent.data as { current: number; useStatus: string }
      const all = rows[useStatus] ?? []
      // `current` counts from 1, so page 2 takes indexes 10 to 19. `total` is the length of the
      // whole state's list, not of the page, which lets the caller tell whether more remains.
      return { records: all.slice((current - 1) * 10, current * 10), total: all.length }
    },
  })
})

const listCalls = () => api.sent.map((o) => o.data)

describe('coupon rules', () => {
  it.each([
    [299, 300, false],
    [300, 300, true],
    [300.01, '300', true],
    [0, '', true],
    [0, 'abc', true],
    [0, 0.01, false],
    ['', 1, false],
  ])('goods amount %s with minSpend %s usable: %s', (amount, minSpend, usable) => {
    // The boundary is inclusive: 300 against 300 passes. Text that is not a number counts as 0 on
    // either side, so 0 against 'abc' is 0 >= 0 and passes, while '' against 1 is 0 >= 1 and
    // fails.
    expect(meetsMinSpend(amount, { minSpend })).toBe(usable)
  })
})

describe('coupon-card', () => {
  // Props go through `couponCardProps`, so these cases cover the mapping from record to card as
  // well as the drawing. That is why the numeric `couponType` 2 works like '2': it becomes a
  // string on the way.
  const card = (c: Lenient<ReceivedCoupon>, isUsed = false) => mount(CouponCard, { props: { ...couponCardProps(c), isUsed } })

  it.each([
    { c: coupon(1, { couponType: '1', val: 10 }), face: '¥10', cap: false },
    { c: coupon(1, { couponType: '2', val: 85, maxDiscount: 20 }), face: '8.5折', cap: true },
    { c: coupon(1, { couponType: 2, val: '90', maxDiscount: 5 }), face: '9折', cap: true },
  ])('shows $face', ({ c, face, cap }) => {
    const w = card(c)
    // A discount is stored in hundredths and shown in tenths: 85 / 10 gives "8.5折", and '90' gives
    // "9折" with no trailing zero.
    expect(w.find('.coupon-card__face').text()).toBe(face)
    expect(w.find('.coupon-card__cap').exists()).toBe(cap)
    if (cap) expect(w.find('.coupon-card__cap').text()).toBe(`最大折扣金额 ${c.maxDiscount}`)
    expect(w.text()).toContain('满300可用')
    expect(w.text()).toContain('有效期 2030-01-01 至 2030-12-31')
  })

  it.each([
    { state: '0', grey: false, stamp: null },
    { state: '1', grey: true, stamp: 'si-used' },
    { state: '-1', grey: true, stamp: 'si-expired' },
  ])('state $state is grey: $grey with stamp $stamp', ({ state, grey, stamp }) => {
    const w = card(coupon(1, { useStatus: state }))
    expect(w.classes('coupon-card--grey')).toBe(grey)
    const icon = w.find('.svg-icon')
    // Reduces the icon to its `si-` class, or null when no icon is drawn, so one comparison covers
    // both the stamped and the unstamped states.
    expect(icon.exists() ? icon.classes().find((c) => c.startsWith('si-')) : null).toBe(stamp)
  })

  it('raises useClick and cardClick for a tap on "去使用"', async () => {
    // The card is mounted with `isUsed` true because this test needs the "去使用" button.
    const w = card(coupon(1), true)
    await w.find('.coupon-card__use').trigger('click')
    expect(w.emitted('useClick')).toHaveLength(1)
    // One tap must raise both events, so a parent that listens to both acts twice on it.
    expect(w.emitted('cardClick')).toHaveLength(1)
  })
})

describe('coupon choice', () => {
  it.each([
    { price: '299', chosen: null, toast: '消费金额不满足优惠券使用条件！' },
    { price: '300', chosen: 1, toast: null },
    { price: undefined, chosen: null, toast: '消费金额不满足优惠券使用条件！' },
  ])('with goods amount $price a coupon of minSpend 300 is chosen: $chosen', async ({ price, chosen, toast }) => {
    // Without a price the address carries no query at all; the missing amount then falls short of
    // 300 just as 299 does.
    const w = mountPage(ChooseList, price === undefined ? '/pages/coupons/choose-list/index' : `/pages/coupons/choose-list/index?price=${price}`)
    await flushPromises()
    expect(listCalls()).toEqual([{ current: 1, size: 10, useStatus: '0' }])
    await w.findAll('.coupon-card__use')[0].trigger('click')
    const order = useOrderStore()
    // `?? null` folds an absent id into null, so the same expectation serves the refused and the
    // accepted cases.
    expect(order.currentCoupon.id ?? null).toBe(chosen)
    expect(order.payInfo.couponUserId ?? null).toBe(chosen)
    expect(double.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    // Going back happens only on a successful choice; a refusal leaves the customer on the list
    // with the toast.
    expect(double.navigations).toEqual(chosen ? [{ op: 'navigateBack', delta: 1 }] : [])
  })

  it('greys the coupons the amount does not reach, with their threshold', async () => {
    const w = mountPage(ChooseList, '/pages/coupons/choose-list/index?price=299')
    await flushPromises()
    // At 299 the two usable coupons split: coupon 1 (300) is unmet and coupon 2 (no threshold) is
    // met.
    expect(w.findAll('[data-testid="coupon-unmet"]')).toHaveLength(1)
    expect(w.find('[data-testid="coupon-unmet"]').text()).toContain('未满足使用条件：满300可用')
    expect(w.findAll('[data-testid="coupon-met"]')).toHaveLength(1)
  })

  it('offers "不使用优惠券" only with a coupon chosen, and drops it', async () => {
    const first = mountPage(ChooseList, '/pages/coupons/choose-list/index?price=300')
    await flushPromises()
    expect(first.find('[data-testid="no-coupon"]').exists()).toBe(false)
    first.unmount()
    // The choice is put in the store before the second mount, so the page starts out with a coupon
    // to drop.
    useOrderStore().changeCurrentCouponAction({ id: 1, couponType: '1', val: 5 })
    const w = mountPage(ChooseList, '/pages/coupons/choose-list/index?price=300')
    await flushPromises()
    await w.find('[data-testid="no-coupon"]').trigger('click')
    expect(useOrderStore().currentCoupon).toEqual({})
    // Both places must be cleared: a `couponUserId` left in `payInfo` would keep the dropped
    // coupon attached to the payment.
    expect(useOrderStore().payInfo.couponUserId).toBeUndefined()
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  it('takes a coupon without a threshold even without an amount', async () => {
    const w = mountPage(ChooseList, '/pages/coupons/choose-list/index')
    await flushPromises()
    // Index 1 is coupon 2, whose empty threshold gives 0 >= 0 even with no amount in the address.
    await w.findAll('.coupon-card__use')[1].trigger('click')
    expect(useOrderStore().currentCoupon.id).toBe(2)
  })

  it('pages on to the end and then says so', async () => {
    // Twelve coupons make a full page of 10 and a last page of 2, so the first scroll loads and
    // the second finds nothing left.
    rows['0'] = Array.from({ length: 12 }, (_, i) => coupon(i + 1))
    const w = mountPage(ChooseList, '/pages/coupons/choose-list/index?price=1')
    await flushPromises()
    double.reachBottom()
    await flushPromises()
    expect(w.findAll('.coupon-card')).toHaveLength(12)
    double.reachBottom()
    await flushPromises()
    // Still two requests after the second scroll: the end is known from the loaded rows and the
    // total, without asking the server.
    expect(listCalls()).toHaveLength(2)
    expect(double.toasts.map((t) => t.title)).toEqual(['没有下一页数据！'])
  })
})

describe('coupon list and detail', () => {
  it('lists by tab and opens the tapped coupon in the detail', async () => {
    const w = mountPage(CouponList, '/pages/coupons/list/index')
    await flushPromises()
    expect(w.findAll('.coupon-card')).toHaveLength(2)
    // The plain list draws its cards without the use button; a tap on the card itself opens the
    // detail.
    expect(w.find('.coupon-card__use').exists()).toBe(false)
    await w.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toEqual({ current: 1, size: 10, useStatus: '-1' })
    expect(w.findAll('.coupon-card').map((c) => c.find('.coupon-card__title').text())).toEqual(['券4'])

    await w.find('.coupon-card').trigger('click')
    expect(useCouponStore().couponInfo).toMatchObject({ id: 4 })
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/coupons/detail/index?id=4' })

    // The id in this address matches no coupon on purpose: the detail still shows coupon 4, so it
    // draws from the coupon store, not from the address.
    const detail = mountPage(CouponDetail, '/pages/coupons/detail/index?id=999')
    expect(detail.text()).toContain('券4')
    expect(detail.find('.si-expired').exists()).toBe(true)
  })

  it('shows a discount coupon in tenths on the detail', () => {
    // The store must be filled before mounting, as this detail is opened with no id and nothing is
    // fetched first.
    useCouponStore().changeCouponInfoAction(coupon(5, { couponType: '2', val: 85, useStatus: '0' }))
    const detail = mountPage(CouponDetail, '/pages/coupons/detail/index')
    expect(detail.find('.coupon-detail__face').text()).toBe('8.5折')
    expect(detail.text()).toContain('满300可用')
    expect(detail.find('.coupon-detail__stamp').exists()).toBe(false)
  })
})
