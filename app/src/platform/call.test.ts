import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/platform/http'
import { call } from '@/platform/call'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

beforeEach(() => {
  vi.mocked(request).mockReset()
  vi.mocked(request).mockResolvedValue({ code: 200, msg: '', data: null })
})

describe('call', () => {
  it.each([
    [
      'a GET sends its query as the data the pipeline puts in the address',
      () => call('GET /v1/address/defaultSet', { query: { id: 7 } }),
      { url: '/v1/address/defaultSet', method: 'GET', data: { id: 7 } },
    ],
    [
      'a POST sends its body as data',
      () => call('POST /v1/cart/add', { body: { goodsInfoId: '3', num: 2 } }),
      { url: '/v1/cart/add', method: 'POST', data: { goodsInfoId: '3', num: 2 } },
    ],
    [
      'a POST keeps its query in the address',
      () => call('POST /v1/order/cancel', { query: { orderId: 9 } }),
      { url: '/v1/order/cancel', method: 'POST', query: { orderId: 9 } },
    ],
    [
      'a POST may send both, and headers',
      () => call('POST /v1/order/submit', { body: { userAddressId: 1 }, header: { 'Idempotency-Key': 'k' } }),
      { url: '/v1/order/submit', method: 'POST', data: { userAddressId: 1 }, header: { 'Idempotency-Key': 'k' } },
    ],
    ['a call without input sends nothing more', () => call('POST /v1/logOut'), { url: '/v1/logOut', method: 'POST' }],
  ])('%s', async (_name, send, expected) => {
    await send()
    expect(vi.mocked(request).mock.calls).toEqual([[expected]])
  })

  it('hands the sharing options and the answer through', async () => {
    vi.mocked(request).mockResolvedValue({ code: 200, msg: '操作成功', data: { id: 5 } })
    const answer = await call('POST /v1/userAddress-save', { body: { realName: '张三' } }, { changes: 'address' })
    expect(vi.mocked(request).mock.calls[0]?.[1]).toEqual({ changes: 'address' })
    expect(answer.data).toEqual({ id: 5 })
  })
})
