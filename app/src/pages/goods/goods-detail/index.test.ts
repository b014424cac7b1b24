/*
 * Mounts the goods detail page with its global helpers and follows a purchase from opening the
 * page to the cart or the checkout draft. The fake backend answers from `detail` and
 * `defaultAddress`, which tests alter before opening or before a reload, while outcomes are read
 * from the Pinia stores, the recorded requests and the platform double. Every test starts with a
 * fresh Pinia, a user in `registerState` 20 and a complete record. Because the sheets and the
 * description are loaded dynamically, `open` and `openSpecSheet` wait for those imports as well as
 * for the requests. The later tests cover failed, refused and pending loads, then the bottom bar
 * and the picture preview.
 */
import type { Lenient } from '@/model/lenient'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { pages } from '@/pages'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { installGlobals } from '@/composables/account-gates'
import { useUserStore } from '@/store/user'
import { useGoodsStore } from '@/store/goods'
import { useOrderStore } from '@/store/order'
import { useAddressStore } from '@/store/address'
import type { GoodsDetail } from '@/service/goods'
import GoodsDetailPage from './index.vue'

// `request` is replaced before the page and its services import it; the rest of the module stays
// real.
vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let double: PlatformDouble
/**
 * The lenient type lets tests put in what a server may really send, such as null prices, which the
 * strict model would not accept.
 */
let detail: Lenient<GoodsDetail>
let api: FakeApi
let defaultAddress: Record<string, unknown> | null

/**
 * A function rather than a constant, because tests change the record in place and each needs its
 * own. The price of 0.1 is chosen for the payable test: in binary floating point 0.1 x 3 gives
 * 0.30000000000000004, so a rounding slip would show.
 */
const baseDetail = (): Lenient<GoodsDetail> => ({
  id: 'g9',
  goodsName: '精选五常大米 10kg',
  salePrice: '0.1',
  marketPrice: '59.00',
  slideshowList: ['/static/goods/9-1.svg', '/static/goods/9-2.svg'],
  detailContent: '<p>东北新米</p><img src="x" onerror="alert(1)">',
  goodsSpec: '10kg/袋',
  goodsCover: '/static/goods/9.svg',
  totalStock: 5,
  goodsParamsList: [
    { paramName: '产地', paramValue: '黑龙江五常' },
    { paramName: '保质期', paramValue: '12个月' },
  ],
  freePrice: '0',
})

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  // Must follow `setActivePinia`, since the store is created in whichever Pinia is active. State
  // 20 is the default here; the tests about an applying customer change it to 10.
  useUserStore().setUserInfo({ user_id: 'u1', registerState: 20 })
  detail = baseDetail()
  defaultAddress = { id: 'a1', addressAllName: '浙江省杭州市西湖区', detail: '文三路 100 号' }
  // Each handler looks up its variable when it is called, so `detail.salePrice = '8.8'` after
  // opening takes effect at the next load. The clone keeps the page from holding a reference to
  // `detail`, where such a change could show without any reload.
  api = fakeApi({
    '/mall/goodsinfo/detail': () => structuredClone(detail),
    '/v1/userAddress-detailByUserId': () => defaultAddress,
    '/v1/after-sales/user/serviceTel': () => [{ dictKey: '400-800-1234', dictValue: '客服' }],
    '/v1/cart/add': () => null,
    '/v1/cart/list': () => [],
  })
})

const sent = (url: string) => api.to(url)

// The description and the sheets load apart from the page.
async function settle() {
  // The first flush lets the answers render, which is what starts the dynamic imports; then the
  // imports are awaited, and the last flush renders the loaded components. Without the second
  // flush the assertions could run before the sheets are drawn.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function open(url = '/pages/goods/goods-detail/index?id=g9') {
  // The global helpers are installed as a plugin, as an app would do it, so the page's buttons
  // pass through the real account gates.
  const wrapper = mountPage(GoodsDetailPage, url, { global: { plugins: [{ install: installGlobals }] } })
  await settle()
  return wrapper
}
/**
 * Matches the whole text of a button. The assertion hides a miss from the type checker, so a
 * missing button fails when the test uses it.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Undefined when no row carries the label; the test without parameters relies on that.
 */
const row = (w: VueWrapper, label: string) => w.findAll('.goods-detail__row').find((r) => r.find('.goods-detail__label').text() === label)
async function openSpecSheet(w: VueWrapper) {
  await row(w, '选择')!.trigger('click')
  await settle()
}
/**
 * Looks the button up again on each call, so a re-rendered sheet cannot leave the test with a
 * stale element.
 */
const plus = (w: VueWrapper) => w.find('.spec-sheet button[aria-label="增加"]')

describe('goods detail', () => {
  it('starts a fresh purchase choice and draft for the goods, and shows it', async () => {
    const order = useOrderStore()
    // Leaves a draft of another goods behind, so the expectations below prove that opening the
    // page resets it instead of merely finding an empty one.
    order.changePayInfoGoodsInfos([{ goodsId: 'old', num: 4 }], 1)
    const w = await open()
    expect(useGoodsStore().purchaseInformation).toEqual({ goodsId: 'g9', num: 1 })
    expect(order.payInfo).toEqual({ goodsInfos: [], isCat: 0, orderSource: 2, orderType: 2 })
    expect(sent('/mall/goodsinfo/detail').map((o) => o.data)).toEqual([{ id: 'g9' }])
    expect(sent('/v1/userAddress-detailByUserId')).toHaveLength(1)
    expect(w.find('.detail-info__title').text()).toBe('精选五常大米 10kg')
    expect(w.find('[data-testid="detail-prices"]').text()).toContain('¥0.1')
    expect(w.find('.detail-info__market').text()).toBe('原价： ¥59.00')
    expect(row(w, '选择')!.text()).toContain('已选：10kg/袋')
    expect(row(w, '送至')!.text()).toContain('浙江省杭州市西湖区 文三路 100 号')
    expect(row(w, '参数')!.text()).toContain('产地 保质期')
    expect(w.findAll('.picture-carousel__picture')).toHaveLength(2)
  })

  it('renders the description as rich text under "详情"', async () => {
    const w = await open()
    const card = w.find('.goods-detail__desc')
    expect(card.text()).toContain('详情')
    expect(card.find('.rich-text').text()).toBe('东北新米')
  })

  it('loads nothing without an id and keeps the earlier choice', async () => {
    useGoodsStore().resetPurchaseInformationAction('g1')
    // A quantity of 3 makes a reset visible: had the page started a new choice, the number would
    // be back at 1.
    useGoodsStore().purchaseInformation.num = 3
    // Empties the recorded list in place, so that only requests made from here on are counted.
    api.sent.length = 0
    await open('/pages/goods/goods-detail/index')
    expect(sent('/mall/goodsinfo/detail')).toHaveLength(0)
    expect(useGoodsStore().purchaseInformation).toEqual({ goodsId: 'g1', num: 3 })
  })

  it.each<[string, unknown]>([
    ['0', '0'],
    ['empty', ''],
    ['missing', undefined],
  ])('shows no "原价" line for a market price that is %s', async (_, marketPrice) => {
    detail.marketPrice = marketPrice as string
    const w = await open()
    expect(w.find('.detail-info__market').exists()).toBe(false)
  })

  it('offers to choose an address when there is none', async () => {
    // Has to be set before opening, because the address is requested while the page loads.
    defaultAddress = null
    const w = await open()
    expect(row(w, '送至')!.text()).toContain('未选择送货地址，请选择地址')
    await row(w, '送至')!.trigger('click')
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/me/pages/Address?type=choseAddress' })
    // Plays the part of the address page, which is not mounted here: the event carries the chosen
    // address, and both the store and the row have to follow it.
    $emit('getAddress', { current: { id: 'a2', addressAllName: '上海市浦东新区', detail: '世纪大道 1 号' } })
    await flushPromises()
    expect(useAddressStore().current.id).toBe('a2')
    expect(row(w, '送至')!.text()).toContain('上海市浦东新区 世纪大道 1 号')
  })

  it('computes the payable figure exactly: 0.1 x 3 is 0.3', async () => {
    const w = await open()
    await openSpecSheet(w)
    expect(w.find('[data-testid="payable"]').text()).toBe('实付价：¥ 0.1')
    // The quantity starts at 1, so two presses make 3, and the figure has to read 0.3 exactly.
    await plus(w).trigger('click')
    await plus(w).trigger('click')
    expect(useGoodsStore().purchaseInformation.num).toBe(3)
    expect(w.find('[data-testid="payable"]').text()).toBe('实付价：¥ 0.3')
    expect(w.find('.spec-sheet__stock').text()).toBe('库存：5件')
  })

  it('stops the quantity at the stock, and at 1 going down', async () => {
    // With a stock of 2 the presses go: down from 1 stays at 1, up gives 2, up again is refused.
    // The single toast belongs to that last press, so the lower bound is silent.
    detail.totalStock = 2
    const w = await open()
    await openSpecSheet(w)
    await w.find('.spec-sheet button[aria-label="减少"]').trigger('click')
    expect(useGoodsStore().purchaseInformation.num).toBe(1)
    await plus(w).trigger('click')
    await plus(w).trigger('click')
    expect(useGoodsStore().purchaseInformation.num).toBe(2)
    expect(double.toasts.map((t) => t.title)).toEqual(['购买数量不能超过库存数量！'])
  })

  it('puts no upper bound on the quantity of goods with a stock of 0', async () => {
    detail.totalStock = 0
    const w = await open()
    await openSpecSheet(w)
    // `quantityLimit` turns a stock of 0 into null, meaning no limit, so 25 presses on a starting
    // quantity of 1 end at 26.
    for (let i = 0; i < 25; i++) await plus(w).trigger('click')
    expect(useGoodsStore().purchaseInformation.num).toBe(26)
    expect(double.toasts).toHaveLength(0)
  })

  it('hides the prices of an applying customer, and the spec sheet shows no made-up figure for the price the server kept back', async () => {
    // The state is a string here and a number in other tests; both forms have to count as
    // applying.
    useUserStore().setUserInfo({ registerState: '10' })
    // The server withholds the prices as null. Formatting null could produce a figure such as
    // zero, so the whole payable line has to be absent, while the stock, which is no secret,
    // stays.
    detail = { ...baseDetail(), salePrice: null, marketPrice: null }
    const w = await open()
    expect(w.find('[data-testid="detail-prices"]').exists()).toBe(false)
    expect(w.find('.detail-info').text()).not.toContain('¥')
    await openSpecSheet(w)
    expect(w.find('.spec-sheet').text()).not.toContain('¥')
    expect(w.find('[data-testid="payable"]').exists()).toBe(false)
    expect(w.find('.spec-sheet').text()).toContain('库存：5件')
  })

  it('lists the parameters in their sheet', async () => {
    const w = await open()
    await row(w, '参数')!.trigger('click')
    await settle()
    const rows = w.findAll('.params-sheet__row').map((r) => [r.find('dt').text(), r.find('dd').text()])
    expect(rows).toEqual([
      ['产地', '黑龙江五常'],
      ['保质期', '12个月'],
    ])
  })

  it('shows no parameter row without parameters', async () => {
    detail.goodsParamsList = []
    const w = await open()
    expect(row(w, '参数')).toBeUndefined()
  })

  it('"加入购物车" adds the chosen quantity of this goods', async () => {
    const w = await open()
    await openSpecSheet(w)
    await plus(w).trigger('click')
    await button(w, '加入购物车').trigger('click')
    await flushPromises()
    expect(sent('/v1/cart/add').map((o) => o.data)).toEqual([{ goodsInfoId: 'g9', num: 2 }])
    expect(double.toasts.map((t) => t.title)).toContain('添加购物车成功')
  })

  it('"立即购买" fills the draft with this one goods and opens checkout with isDetail', async () => {
    const order = useOrderStore()
    // A coupon is picked before the page opens. The draft must end without a `couponUserId`, or
    // the new purchase would carry a coupon chosen for something else.
    order.changeCurrentCouponAction({ id: 'cu1' })
    const w = await open()
    await openSpecSheet(w)
    await plus(w).trigger('click')
    await button(w, '立即购买').trigger('click')
    expect(order.payInfo.goodsInfos).toEqual([{ goodsId: 'g9', num: 2 }])
    expect(order.payInfo.isCat).toBe(0)
    expect(order.payInfo.couponUserId).toBeUndefined()
    expect(order.goodsInfos).toHaveLength(1)
    expect(order.goodsInfos[0]).toMatchObject({
      id: 'g9',
      goodsName: '精选五常大米 10kg',
      goodsCover: '/static/goods/9.svg',
      salePrice: '0.1',
      freePrice: '0',
    })
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/firm-order/index?isDetail=1' })
  })

  it('stops an applying customer at the invitation-code gate on both buttons', async () => {
    useUserStore().setUserInfo({ registerState: 10 })
    const w = await open()
    // One answer is queued for each of the two buttons pressed below, since each press opens its
    // own dialog.
    double.answerModal({ cancel: true })
    double.answerModal({ cancel: true })
    await button(w, '加入购物车').trigger('click')
    await button(w, '立即购买').trigger('click')
    await flushPromises()
    expect(double.modals.map((m) => m.content)).toEqual(['请先绑定邀请码，才能进行其余操作', '请先绑定邀请码，才能进行其余操作'])
    expect(sent('/v1/cart/add')).toHaveLength(0)
    expect(useOrderStore().payInfo.goodsInfos).toEqual([])
    expect(double.navigations.filter((n) => n.url?.startsWith('/pages/order'))).toHaveLength(0)
  })

  it('reloads the record on refreshData, so prices appear after binding', async () => {
    useUserStore().setUserInfo({ registerState: '10' })
    const w = await open()
    // Two things have to change before prices appear: the user's state and the record itself. Both
    // are in place before the event, and the second detail request shows that the price came from
    // a reload.
    detail.salePrice = '8.8'
    useUserStore().setUserInfo({ registerState: 20 })
    $emit('refreshData')
    await flushPromises()
    expect(sent('/mall/goodsinfo/detail')).toHaveLength(2)
    expect(w.find('[data-testid="detail-prices"]').text()).toContain('¥8.8')
  })

  const offline = () => {
    throw new Error('offline')
  }
  const state = (w: VueWrapper) =>
    ['load-skeleton', 'load-failed', 'load-stale', 'load-refused'].filter((id) => w.find(`[data-testid="${id}"]`).exists()).join() || 'content'

  it.each<[string, 'open' | 'refresh', string, boolean]>([
    ['a first load that fails offers "重新加载"', 'open', 'load-failed', false],
    ['a failed reload keeps the goods and says they may not be current', 'refresh', 'load-stale', true],
  ])('%s, which retries', async (_case, when, shown, withGoods) => {
    // For a failed opening the handler is replaced before mounting. In the refresh case the page
    // first loads normally, so it has goods to keep when the reload fails.
    if (when === 'open') api.serve({ '/mall/goodsinfo/detail': offline })
    const w = await open()
    if (when === 'refresh') {
      api.serve({ '/mall/goodsinfo/detail': offline })
      $emit('refreshData')
      await flushPromises()
    }
    expect(state(w)).toBe(shown)
    expect(w.find('.detail-info__title').exists()).toBe(withGoods)
    expect(w.findAll('button').some((b) => b.text() === '加入购物车')).toBe(withGoods)

    // The connection is back before the retry button is pressed, so the press has to clear the
    // notice and bring the goods back in either case.
    api.serve({ '/mall/goodsinfo/detail': () => structuredClone(detail) })
    await w.find(`[data-testid="${shown}"] button`).trigger('click')
    await flushPromises()
    expect(state(w)).toBe('content')
    expect(w.find('.detail-info__title').text()).toBe('精选五常大米 10kg')
  })

  it.each<[string, 'open' | 'refresh']>([
    ['opened', 'open'],
    ['reloaded', 'refresh'],
  ])('a goods taken off sale, %s, shows the refusal with no retry and no buying', async (_case, when) => {
    const offSale = () => {
      // Carries a status and a message, unlike the plain Error of `offline`. The page has to tell
      // them apart: a refusal shows the server's message without a retry, because asking again
      // would not help.
      throw { statusCode: 404, data: { code: 404, msg: '商品不存在或已下架' } }
    }
    if (when === 'open') api.serve({ '/mall/goodsinfo/detail': offSale })
    const w = await open()
    if (when === 'refresh') {
      api.serve({ '/mall/goodsinfo/detail': offSale })
      $emit('refreshData')
      await flushPromises()
    }
    expect(state(w)).toBe('load-refused')
    expect(w.find('[data-testid="load-refused"]').text()).toBe('商品不存在或已下架')
    expect(w.text()).not.toContain('加载失败')
    expect(w.findAll('button').map((b) => b.text())).not.toContain('重新加载')
    expect(w.findAll('button').some((b) => b.text() === '加入购物车')).toBe(false)
    expect(w.find('button[aria-label="返回"]').exists()).toBe(true)
  })

  it('draws a skeleton under the back button until the first answer', async () => {
    let answer: (value: Lenient<GoodsDetail>) => void = () => {}
    // The promise stays open and its resolver is kept in `answer`, so the test decides when the
    // response arrives. Settling does not wait for it, which is why `open` returns with the
    // skeleton still drawn.
    api.serve({ '/mall/goodsinfo/detail': () => new Promise((resolve) => (answer = resolve)) })
    const w = await open()
    expect(state(w)).toBe('load-skeleton')
    expect(w.find('button[aria-label="返回"]').exists()).toBe(true)
    answer(structuredClone(detail))
    await flushPromises()
    expect(state(w)).toBe('content')
  })

  it('asks for the service numbers once and calls the tapped one', async () => {
    const w = await open()
    const service = w.findAll('.bottom-bar__tool').find((t) => t.text() === '客服')!
    await service.trigger('click')
    await flushPromises()
    await w.find('.custom-service__line').trigger('click')
    await flushPromises()
    expect(double.phoneCalls).toEqual(['400-800-1234'])
    // Closing and opening the popup again must reuse the numbers already loaded, so the request
    // count stays at one.
    await w.find('.van-popup__close-icon').trigger('click')
    await service.trigger('click')
    await flushPromises()
    expect(sent('/v1/after-sales/user/serviceTel')).toHaveLength(1)
  })

  it('leads home, and to the cart without tab bar', async () => {
    const w = await open()
    await w
      .findAll('.bottom-bar__tool')
      .find((t) => t.text() === '购物车')!
      .trigger('click')
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/car/index?hideBar=true' })
    await w.find('.bottom-bar__tool span[role="button"]').trigger('click')
    expect(double.navigations.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/index/index' })
  })

  it('previews the pictures full screen from the tapped one', async () => {
    const w = await open()
    await w.findAll('.van-swipe-item')[1].trigger('click')
    // Positions count from zero: the second picture was tapped, so the preview opens at 1 with
    // both pictures in its list.
    expect(double.previews.at(-1)?.current).toBe(1)
    expect(double.previews.at(-1)?.urls).toHaveLength(2)
  })
})
