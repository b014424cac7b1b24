/*
 * Drives the driver's order detail page through a faked backend and checks what it shows, sends
 * and does next. Each test puts a record in `shown` (and sometimes a result code in `sendCode`)
 * and then mounts the page; the fake handlers read both variables when a request arrives, so they
 * can change between two presses. Requests are read back through `api`, navigations through
 * `double`. The nested suite also plays the server's live events by calling the listeners the page
 * registered, then lets a settling wait pass on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import type { OrderRecord } from '@/model/order'
import { useAddressStore } from '@/store/address'
import CompleteDelivery from '@/components/complete-delivery'
import type { LiveSignal } from '@/platform/live'
import DriverDetail from './index.vue'

// Spreading the real module first keeps its other exports working; `request` alone becomes a mock,
// so no test reaches the network.
vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))
// The stream's listeners, so a test can say what the server sent.
const live = vi.hoisted(() => ({ listeners: new Set<(signal: LiveSignal) => void>() }))
vi.mock('@/platform/live', () => ({
  // The returned function unsubscribes, so a page that calls it stops receiving signals. The set
  // is emptied before each test, which keeps listeners of pages still mounted from earlier tests
  // out of later ones.
  onLiveSignal: (listener: (signal: LiveSignal) => void) => {
    live.listeners.add(listener)
    return () => live.listeners.delete(listener)
  },
}))

const DETAIL = '/pages/driver/order/order-detail/index'

/**
 * `extra` is spread last and therefore wins over the defaults, even with an explicit undefined: `{
 * fileUrl: undefined }` yields an order without photos rather than the two default ones.
 * `driverState` takes strings and numbers because the page has to treat '2' and 2 alike.
 */
function order(driverState: string | number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    orderNo: 'NO7',
    createTime: '2030-01-01 16:00:00',
    paymentMode: '微信支付',
    driverState,
    consignee: '王店长',
    consigneePhoneNumber: '13900000011',
    orderDetail: { province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪北路88号' },
    orderGrouponGoods: [{ id: 1, goodsName: '鸡胸肉', goodsSpec: '2kg/袋', goodsNum: 3 }],
    driverName: '司机张伟',
    fileUrl: ['http://site/upload/a.jpg', 'http://site/upload/b.jpg'],
    ...extra,
  }
}

let double: PlatformDouble
let shown: OrderRecord
let sendCode: number
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  sendCode = 200
  live.listeners.clear()
  // The clone hands the page its own copy, so changes it makes to the record cannot leak back into
  // `shown` and colour a later reload.
  api = fakeApi({
    '/v1/order/getOrderDetail': () => structuredClone(shown),
    '/v1/order/driverSend': () => reply(sendCode, ''),
  })
})

/**
 * Returns once the first load has been answered and rendered. `shown` and `sendCode` have to be
 * set before the call when the first answer depends on them.
 */
async function open(url = `${DETAIL}?id=7`): Promise<VueWrapper> {
  const w = mountPage(DriverDetail, url)
  await flushPromises()
  return w
}
/**
 * Bodies in the order sent, so comparing the whole array also proves that nothing was sent twice.
 */
const sends = () => api.to('/v1/order/driverSend').map((o) => o.data)
const backs = () => double.navigations.filter((n) => n.op === 'navigateBack')

describe('driver order detail', () => {
  it.each([
    ['1', '待配送', '开始配送'],
    [2, '配送中', '完成配送'],
  ])('state %s shows "%s", the receiver, the goods without price, and "%s"', async (state, text, button) => {
    shown = order(state)
    const w = await open()
    expect(w.find('.order-status-card').text()).toBe(text)
    expect(w.find('.address-card').text()).toContain('上海市 上海市 徐汇区 漕溪北路88号')
    expect(useAddressStore().current).toMatchObject({ realName: '王店长', phone: '13900000011', addressAllName: '上海市 上海市 徐汇区' })
    expect(w.find('.driver-detail__goods').text()).toContain('x 3')
    // The goods row is expected with its count but without a price, so no currency sign may appear
    // anywhere on the page.
    expect(w.text()).not.toContain('¥')
    expect(w.text()).not.toContain('配送信息')
    expect(w.findAll('.footer-button-card button').map((b) => b.text())).toEqual([button])
  })

  it('a delivered order shows the driver and the photos and no button', async () => {
    shown = order('3')
    const w = await open()
    expect(w.find('.order-status-card').text()).toBe('已送达')
    expect(w.text()).toContain('配送信息')
    expect(w.text()).toContain('司机张伟')
    expect(w.findAll('.show-imgs__cell')).toHaveLength(2)
    expect(w.findAll('button').filter((b) => b.text() === '开始配送' || b.text() === '完成配送')).toHaveLength(0)
  })

  it('a delivered order without photos shows the heading over an empty grid; no payment mode, no row', async () => {
    // Undefined photos and an empty payment mode are treated differently: the proof heading stays
    // over zero cells, while the payment row disappears together with its label.
    shown = order('3', { fileUrl: undefined, paymentMode: '' })
    const w = await open()
    expect(w.text()).toContain('配送完成凭证')
    expect(w.findAll('.show-imgs__cell')).toHaveLength(0)
    expect(w.text()).not.toContain('支付方式')
  })

  it('an order a supplier has not shipped says "等待商家发货" and its "开始配送" is disabled until it is', async () => {
    shown = order('1', { supState: '1' })
    const w = await open()
    expect(w.find('.order-status-card').text()).toBe('等待商家发货')
    const start = w.find('.footer-button-card button')
    // A boolean attribute that is present reads as an empty string and an absent one as undefined,
    // so '' here means disabled.
    expect([start.text(), start.attributes('disabled')]).toEqual(['开始配送', ''])
    await start.trigger('click')
    await flushPromises()
    expect(sends()).toEqual([])
  })

  it('an order the customer received during the delivery says "客户已确认收货", with the proof so far and no button', async () => {
    // `driverState` is still '3' as for a delivered order; `supState` '4' is what changes the
    // status text. The empty photo list shows that the proof heading does not depend on photos.
    shown = order('3', { supState: '4', fileUrl: [] })
    const w = await open()
    expect(w.find('.order-status-card').text()).toBe('客户已确认收货')
    expect(w.text()).toContain('配送完成凭证')
    expect(w.findAll('.footer-button-card button')).toHaveLength(0)
  })

  it('"开始配送" sends the order and goes back; a refusal keeps the page', async () => {
    shown = order('1')
    sendCode = 400
    const w = await open()
    await w.find('.footer-button-card button').trigger('click')
    await flushPromises()
    expect(sends()).toEqual([{ ids: [7], supState: '2' }])
    expect(backs()).toHaveLength(0)
    // The page is still mounted after the refusal, so the same button is pressed again. The
    // handler reads `sendCode` at that moment, and the second send succeeds.
    sendCode = 200
    await w.find('.footer-button-card button').trigger('click')
    await flushPromises()
    expect(backs()).toHaveLength(1)
  })

  it('"完成配送" opens the dialog and sends its photos', async () => {
    shown = order('2')
    const w = await open()
    await w.find('.footer-button-card button').trigger('click')
    expect(w.findComponent(CompleteDelivery).props('show')).toBe(true)
    // Emitting from the dialog component skips picking and uploading photos; the page only sees
    // the list of addresses it would receive on confirmation.
    w.findComponent(CompleteDelivery).vm.$emit('confirm', ['http://site/upload/a.jpg'])
    await flushPromises()
    expect(sends()).toEqual([{ ids: [7], files: ['http://site/upload/a.jpg'], supState: '3' }])
    expect(backs()).toHaveLength(1)
  })

  it('stays empty without an id', async () => {
    const w = await open(DETAIL)
    expect(api.sent).toEqual([])
    expect(w.find('.order-status-card').exists()).toBe(false)
    expect(w.findAll('.footer-button-card button')).toHaveLength(0)
  })

  describe('while another driver acts', () => {
    // Only the timeout functions are faked, so promises still settle by themselves while the
    // page's wait stands still until `hear` moves the clock. `void` keeps the hook from returning
    // a value.
    beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
    afterEach(() => void vi.useRealTimers())

    /** The server's event, and the page's reload after the short settling wait. */
    async function hear(signal: LiveSignal) {
      // Iterating over a copy keeps the round fixed even if a listener subscribes or unsubscribes
      // while it is being called.
      for (const listener of [...live.listeners]) listener(signal)
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()
    }
    // A refusal by the server, with a status code and a message. The plain Error used for the
    // offline case below has neither, and the page reacts differently: a refusal removes the
    // order, a lost connection leaves it in place.
    const taken = () => Promise.reject({ statusCode: 403, data: { code: 403, msg: '只能查看待配送或自己配送的订单' } })

    it('drops "开始配送" once the order left the open list', async () => {
      shown = order('1')
      const w = await open()
      expect(w.findAll('.footer-button-card button').map((b) => b.text())).toEqual(['开始配送'])
      // Swapped in after the page has opened, so the first load succeeds and the reload alone is
      // refused. That gives the two detail requests counted below.
      api.serve({ '/v1/order/getOrderDetail': taken })
      await hear({ type: 'order', orderId: 7, lines: [] })
      expect(api.to('/v1/order/getOrderDetail')).toHaveLength(2)
      expect(w.findAll('.footer-button-card button')).toHaveLength(0)
      expect(w.find('[data-testid="order-gone"]').text()).toBe('该订单已被其他司机接单或已关闭')
    })

    it("ignores other orders' events and keeps the page when a reload only fails to arrive", async () => {
      shown = order('1')
      const w = await open()
      // Order 8 is not the one on screen, so the count stays at the single opening request even
      // after the wait has passed.
      await hear({ type: 'order', orderId: 8, lines: [] })
      expect(api.to('/v1/order/getOrderDetail')).toHaveLength(1)
      api.serve({ '/v1/order/getOrderDetail': () => Promise.reject(new Error('offline')) })
      await hear({ type: 'order', orderId: 7, lines: [] })
      expect(api.to('/v1/order/getOrderDetail')).toHaveLength(2)
      expect(w.findAll('.footer-button-card button').map((b) => b.text())).toEqual(['开始配送'])
    })

    it('a start refused because another driver was first shows the order as it now stands', async () => {
      shown = order('1')
      sendCode = 400
      const w = await open()
      // No live event is played here. The refused send itself has to make the page load the order
      // again, and that reload finds it taken.
      api.serve({ '/v1/order/getOrderDetail': taken })
      await w.find('.footer-button-card button').trigger('click')
      await flushPromises()
      expect(backs()).toHaveLength(0)
      expect(w.find('[data-testid="order-gone"]').exists()).toBe(true)
    })
  })
})
