import type { Lenient } from '@/model/lenient'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeApi, envelope, reply, type FakeApi } from '@/platform/fake-api'
import { request } from '@/platform/http'
import { showToast } from '@/platform/ui'
import { useCarStore, type CartRecord } from './car'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

// The store reads ids and counts in either form; the fixtures send both.
const line = (shoppingCartId: number | string, goodsNum: number | string) =>
  ({ shoppingCartId, goodsId: `g${shoppingCartId}`, goodsNum }) as Lenient<CartRecord> as CartRecord

let api: FakeApi
const offline = () => {
  throw new Error('offline')
}
const sent = (url: string) => api.to(url)
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

describe('car store', () => {
  it.each([
    ['pieces, not lines', [line(1, 3), line(2, 2)], 5],
    ['quantities sent as text', [line(1, '3'), line(2, '10')], 13],
    ['unreadable quantities as 0', [line(1, 'x'), line(2, 4)], 4],
    ['an empty cart', [], 0],
  ])('carNum counts %s', (_, lines, pieces) => {
    const car = useCarStore()
    car.carList = lines
    expect(car.carNum).toBe(pieces)
  })

  it.each([
    ['the own cart without a filter', undefined, {}],
    ['a merchant cart by user id', { userId: 42 }, { userId: 42 }],
  ])('refreshList lists %s', async (_, filter, body) => {
    api = fakeApi({ '/v1/cart/list': () => [line(1, 2)] })
    const car = useCarStore()
    await car.refreshList(filter)
    expect(sent('/v1/cart/list')).toEqual([{ url: '/v1/cart/list', method: 'POST', data: { userId: (body as { userId?: number }).userId } }])
    expect(car.carList).toEqual([line(1, 2)])
  })

  it('refreshList keeps the list when the request fails, and empties it for an answer without a list', async () => {
    const car = useCarStore()
    car.carList = [line(1, 2)]
    api = fakeApi({ '/v1/cart/list': offline })
    await car.refreshList()
    expect(car.carList).toEqual([line(1, 2)])
    api.serve({ '/v1/cart/list': () => reply(500, 'x') })
    await car.refreshList()
    expect(car.carList).toEqual([])
  })

  it('add sends the goods and quantity, says so and reloads with the last filter', async () => {
    api = fakeApi({
      '/v1/cart/add': () => null,
      '/v1/cart/list': () => [line(1, 3)],
    })
    const car = useCarStore()
    await car.refreshList({ userId: 9 })
    api.sent.length = 0

    expect(await car.add('g7', 3)).toBe(true)
    await flush()
    expect(sent('/v1/cart/add')).toEqual([{ url: '/v1/cart/add', method: 'POST', data: { goodsInfoId: 'g7', num: 3 } }])
    expect(showToast).toHaveBeenCalledWith({ title: '添加购物车成功', icon: 'none', duration: 2000 })
    expect(sent('/v1/cart/list').map((o) => o.data)).toEqual([{ userId: 9 }])
    expect(car.carNum).toBe(3)
  })

  it.each([
    ['success false', () => envelope({ code: 200, success: false, msg: '库存不足', data: null })],
    ['no success field', () => envelope({ code: 200, msg: '', data: null })],
    ['a failed request', offline],
  ])('add with %s shows nothing and reloads nothing', async (_, answer) => {
    api = fakeApi({ '/v1/cart/add': answer })
    const car = useCarStore()
    expect(await car.add(1, 1)).toBe(false)
    await flush()
    expect(showToast).not.toHaveBeenCalled()
    expect(sent('/v1/cart/list')).toEqual([])
  })

  it('changeNum shows the quantity at once, sends it in query and body and does not reload', async () => {
    let answer!: () => void
    api = fakeApi({ '/v1/cart/updateNum': () => new Promise((resolve) => (answer = () => resolve(null))) })
    const car = useCarStore()
    car.carList = [line(1, 1), line(2, 1)]

    car.changeNum('2', 4)
    expect(car.carList.map((l) => l.goodsNum)).toEqual([1, 4])
    expect(car.carNum).toBe(5)
    const fields = { shoppingCartId: '2', goodsNum: 4 }
    expect(api.sent).toEqual([{ url: '/v1/cart/updateNum', method: 'POST', query: fields, data: fields }])
    expect(vi.mocked(request).mock.calls[0][1]).toEqual({ changes: 'cart' })
    answer()
    await flush()
    expect(api.sent).toHaveLength(1)
  })

  it('changeNum keeps the new quantity when the update fails', async () => {
    api = fakeApi({ '/v1/cart/updateNum': offline })
    const car = useCarStore()
    car.carList = [line(1, 1)]
    car.changeNum(1, 6)
    await flush()
    expect(car.carList[0].goodsNum).toBe(6)
  })
})
