import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import type { OrderLineRow } from '@/model/order'
import CompleteDelivery from '@/components/complete-delivery'
import { pendingOrderIds } from '@/composables/delivery-queue'
import DriverOrders from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const LIST = '/pages/driver/order/my-order/index'

function row(id: number, orderId: number, driverState: number | string): OrderLineRow {
  return {
    id,
    orderId,
    orderNo: `NO${orderId}`,
    driverState,
    goodsName: `商品${id}`,
    goodsSpec: '1kg',
    goodsNum: 2,
    consignee: '王店长',
    consigneePhoneNumber: '13900000011',
    province: '上海市',
    city: '上海市',
    district: '徐汇区',
    street: '漕溪北路88号',
  }
}

let rows: OrderLineRow[]
let double: PlatformDouble
let sendAnswer: { code: number; msg: string }
let api: FakeApi
/** The list call fails (no network) while this is set. */
let listDown: boolean

function serve() {
  api = fakeApi({
    '/v1/order/getDriverOrder': (sent) => {
      if (listDown) return Promise.reject({ statusCode: 0, data: null })
      const { current, size } = sent.query as { current: number; size: number }
      const { driverState } = sent.data as { driverState: number }
      const shown = rows.filter((r) => String(r.driverState) === String(driverState))
      return { records: structuredClone(shown.slice((current - 1) * size, current * size)), total: shown.length }
    },
    '/v1/order/driverSend': () => reply(sendAnswer.code, sendAnswer.msg),
  })
}

const sent = (url: string) => api.to(url)
const sends = () => sent('/v1/order/driverSend').map((o) => o.data)
const listRequests = () => sent('/v1/order/getDriverOrder')

async function open() {
  const wrapper = mountPage(DriverOrders, LIST)
  await flushPromises()
  return wrapper
}

const cards = (w: VueWrapper) => w.findAll('[data-testid="stop-card"]')
const ticked = (w: VueWrapper) => cards(w).map((c) => c.find('.van-checkbox__icon--checked').exists())
async function tap(el: DOMWrapper<Element>) {
  await el.trigger('click')
  await flushPromises()
}
const tick = (w: VueWrapper, i: number) => tap(cards(w)[i]!.find('.common-card__check .van-checkbox'))
const batchButton = (w: VueWrapper) => w.find('.driver-orders__batch')
async function selectTab(w: VueWrapper, text: string) {
  await tap(w.findAll('.tabs__item, .van-tab').find((t) => t.text() === text)!)
}
async function confirmPhotos(w: VueWrapper, photos: string[]) {
  w.findComponent(CompleteDelivery).vm.$emit('confirm', photos)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  sendAnswer = { code: 200, msg: '操作成功' }
  listDown = false
  rows = [row(1, 10, 1), row(2, 10, 1), row(3, 11, '1'), row(4, 20, 2), row(5, 20, '2'), row(6, 30, 3), row(7, 40, 4)]
  serve()
})

describe('driver order list', () => {
  it('loads "待配送" at once and draws one card per order, its lines inside, with state, tick box, buyer, one action and no price', async () => {
    const w = await open()
    expect(listRequests()[0]).toMatchObject({ method: 'POST', query: { current: 1, size: 10 }, data: { driverState: 1, goodsName: '' } })
    expect(cards(w).map((c) => c.find('.common-card__title').text())).toEqual(['订单编号：NO10', '订单编号：NO11'])
    expect(cards(w).map((c) => c.find('.common-card__right').text())).toEqual(['待配送', '待配送'])
    expect(
      cards(w)[0]!
        .findAll('.order-goods-line__name')
        .map((n) => n.text()),
    ).toEqual(['商品1', '商品2'])
    expect(cards(w)[0]!.find('.common-card__check').exists()).toBe(true)
    expect(
      cards(w)[0]!
        .findAll('.stop-card__address')
        .map((a) => a.text()),
    ).toEqual(['上海市 上海市 徐汇区 漕溪北路88号'])
    expect(cards(w)[0]!.text()).not.toMatch(/合计|¥/)
    expect(
      cards(w)[0]!
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['开始配送'])
  })

  it("offers the receiver's phone as a call link and the address as a map link, neither opening the order", async () => {
    const w = await open()
    const call = cards(w)[0]!.find('a.stop-card__call')
    expect(call.attributes('href')).toBe('tel:13900000011')
    expect(call.attributes('aria-label')).toBe('拨打电话 13900000011')
    const map = cards(w)[0]!.find('a.stop-card__address')
    expect(map.attributes('href')).toBe(`geo:0,0?q=${encodeURIComponent('上海市 上海市 徐汇区 漕溪北路88号')}`)
    await tap(call)
    await tap(map)
    expect(double.navigations.filter((n) => n.url?.includes('order-detail'))).toEqual([])
  })

  it('marks an order with a line its supplier has not shipped "等待商家发货": no tick box, start shown but disabled', async () => {
    rows = [
      { ...row(1, 10, 1), supState: '2' },
      { ...row(2, 10, 1), supState: 1 },
      { ...row(3, 11, 1), supState: '2' },
    ]
    const w = await open()
    expect(cards(w).map((c) => c.find('.common-card__right').text())).toEqual(['等待商家发货', '待配送'])
    expect(cards(w)[0]!.find('.common-card__check').exists()).toBe(false)
    const start = cards(w)[0]!.find('button')
    expect([start.text(), start.attributes('disabled')]).toEqual(['开始配送', ''])
    await tap(start)
    expect(sends()).toEqual([])
    expect(cards(w)[1]!.find('button').attributes('disabled')).toBeUndefined()
  })

  it('says "客户已确认收货" on a delivered order the customer has received', async () => {
    rows = [
      { ...row(6, 30, 3), supState: '4' },
      { ...row(7, 31, 3), supState: '3' },
    ]
    const w = await open()
    await selectTab(w, '已送达')
    expect(cards(w).map((c) => c.find('.common-card__right').text())).toEqual(['客户已确认收货', '已送达'])
  })

  it('names the tick box after its order and gives it a 44 px target', async () => {
    const w = await open()
    const tickBox = cards(w)[0]!.find('.common-card__check .van-checkbox')
    expect(tickBox.attributes('aria-label')).toBe('选择 订单编号：NO10')
    expect(tickBox.classes()).toContain('common-card__tick')
    expect(batchButton(w).attributes()).toMatchObject({ role: 'button', 'aria-label': '一键配送' })
  })

  it('shows a skeleton, then "重新加载" when the first load fails, and the list once it answers', async () => {
    listDown = true
    const w = mountPage(DriverOrders, LIST)
    expect(w.find('[data-testid="load-skeleton"]').exists()).toBe(true)
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(w.find('.none-data').exists()).toBe(false)
    listDown = false
    await tap(w.find('.load-state__retry'))
    expect(cards(w)).toHaveLength(2)
  })

  it('keeps the cards when a refresh fails, under the note that they may not be current', async () => {
    const w = await open()
    listDown = true
    double.pullDown()
    await flushPromises()
    expect(cards(w)).toHaveLength(2)
    expect(w.find('[data-testid="load-stale"]').exists()).toBe(true)
  })

  it('ticks by order: the rows of one order tick and untick together and the batch sends its id once', async () => {
    const w = await open()
    await tick(w, 0)
    expect(ticked(w)).toEqual([true, false])
    await tick(w, 0)
    expect(ticked(w)).toEqual([false, false])
    await tick(w, 1)
    await tick(w, 0)
    expect(ticked(w)).toEqual([true, true])

    await tap(batchButton(w))
    expect(double.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '将要对订单开始配送，确定选中订单是否正确', true]])
    expect(sends()).toEqual([{ ids: [11, 10], supState: '2' }])
    expect(double.toasts.map((t) => t.title)).toEqual(['操作成功'])
    expect(listRequests()).toHaveLength(2)
    expect(ticked(w)).toEqual([false, false])
  })

  it('sends nothing when the batch start is cancelled, or when nothing is ticked', async () => {
    const w = await open()
    await tap(batchButton(w))
    expect(double.modals.map((m) => [m.content, m.showCancel])).toEqual([['未选中订单，订单不能配送', false]])
    await tick(w, 0)
    double.answerModal({ confirm: false })
    await tap(batchButton(w))
    expect(sends()).toEqual([])
    expect(ticked(w)).toEqual([true, false])
  })

  it('starts one order from its card without a toast', async () => {
    const w = await open()
    await tap(cards(w)[1]!.find('button'))
    expect(sends()).toEqual([{ ids: [11], supState: '2' }])
    expect(double.toasts).toEqual([])
    expect(listRequests()).toHaveLength(2)
  })

  it('keeps the selection and the list when the server refuses', async () => {
    sendAnswer = { code: 400, msg: '订单NO10已由其他司机配送' }
    const w = await open()
    await tick(w, 0)
    await tap(batchButton(w))
    expect(listRequests()).toHaveLength(1)
    expect(ticked(w)).toEqual([true, false])
  })

  it('completes one order with the photos of the dialog', async () => {
    const w = await open()
    await selectTab(w, '配送中')
    expect(listRequests().at(-1)!.data).toMatchObject({ driverState: 2 })
    expect(cards(w)).toHaveLength(1)
    await tap(cards(w)[0]!.find('button'))
    expect(w.findComponent(CompleteDelivery).props('show')).toBe(true)
    await confirmPhotos(w, ['http://site/upload/a.jpg'])
    expect(sends()).toEqual([{ ids: [20], files: ['http://site/upload/a.jpg'], supState: '3', batchKey: expect.any(String) }])
    expect(double.toasts.map((t) => t.title)).toEqual(['操作成功'])
  })

  it('opens the batch completion without a selection but sends nothing until orders are ticked', async () => {
    const w = await open()
    await selectTab(w, '配送中')
    await tap(batchButton(w))
    expect(w.findComponent(CompleteDelivery).props('show')).toBe(true)
    await confirmPhotos(w, ['http://site/upload/a.jpg'])
    expect(double.modals.map((m) => [m.content, m.showCancel])).toEqual([['未选中订单，订单不能一键送达', false]])
    expect(sends()).toEqual([])

    await tick(w, 0)
    await tap(batchButton(w))
    await confirmPhotos(w, ['http://site/upload/b.jpg', 'http://site/upload/c.jpg'])
    expect(double.modals.at(-1)!.content).toBe('将要对订单进行一键送达，确定选中订单是否正确')
    expect(sends()).toEqual([
      { ids: [20], files: ['http://site/upload/b.jpg', 'http://site/upload/c.jpg'], supState: '3', batchKey: expect.any(String) },
    ])
  })

  it.each([
    ['待配送', '没有订单不能配送！'],
    ['配送中', '没有订单不能送达！'],
  ])('refuses the batch button of "%s" on an empty list', async (tab, text) => {
    rows = []
    const w = await open()
    await selectTab(w, tab)
    expect(w.find('.none-data').exists()).toBe(true)
    await tap(batchButton(w))
    expect(double.toasts.map((t) => t.title)).toEqual([text])
    expect(w.findComponent(CompleteDelivery).props('show')).toBe(false)
  })

  it('marks the one card of an order whose completion waits on the phone "待上传"', async () => {
    rows = [row(4, 20, 2), row(5, 20, 2), row(8, 21, 2)]
    pendingOrderIds.value = new Set([20])
    try {
      const w = await open()
      await selectTab(w, '配送中')
      expect(cards(w).map((c) => c.find('.common-card__right').text())).toEqual(['待上传', '配送中'])
    } finally {
      pendingOrderIds.value = new Set()
    }
  })

  it('shows delivered rows without tick box or button, and no batch button; unknown states get no card', async () => {
    const w = await open()
    await selectTab(w, '已送达')
    expect(cards(w)).toHaveLength(1)
    expect(cards(w)[0]!.find('.common-card__check').exists()).toBe(false)
    expect(cards(w)[0]!.find('.common-card__right').text()).toBe('已送达')
    expect(cards(w)[0]!.findAll('button')).toHaveLength(0)
    expect(batchButton(w).exists()).toBe(false)
  })

  it('clears the selection on a tab change and a search, and searches only from the icon', async () => {
    const w = await open()
    await tick(w, 0)
    await selectTab(w, '配送中')
    await selectTab(w, '待配送')
    expect(ticked(w)).toEqual([false, false])
    await tick(w, 0)
    const requestsBefore = listRequests().length
    await w.find('.w-search input').setValue('NO11')
    await flushPromises()
    expect(listRequests()).toHaveLength(requestsBefore)
    await tap(w.find('.w-search .van-field__right-icon'))
    expect(listRequests().at(-1)!.data).toEqual({ driverState: 1, goodsName: 'NO11' })
    expect(ticked(w).every((t) => !t)).toBe(true)
  })

  it('opens the order of a row, by its order id', async () => {
    const w = await open()
    await tap(cards(w)[1]!.find('.order-goods-line__name'))
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/driver/order/order-detail/index?id=11' })
  })

  it('pages by 10 and says when no page is left', async () => {
    rows = Array.from({ length: 25 }, (_, i) => row(i + 1, 100 + i, 1))
    const w = await open()
    for (let i = 0; i < 3; i += 1) {
      double.reachBottom()
      await flushPromises()
    }
    expect(listRequests().map((o) => (o.query as { current: number }).current)).toEqual([1, 2, 3])
    expect(cards(w)).toHaveLength(25)
    expect(double.toasts.map((t) => t.title)).toEqual(['没有下一页数据！'])
  })
})
