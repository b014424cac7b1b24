import { beforeEach, describe, expect, it, vi } from 'vitest'

// The store and the network are doubles; what is tested is the order, the keys and what stays.
const stored = new Map<string, unknown>()
vi.mock('@/platform/offline-store', () => ({
  DELIVERY_QUEUE: 'delivery-queue',
  readAll: async () => [...stored.values()].map((record) => structuredClone(record)),
  put: async (_store: string, record: { key: string }) => void stored.set(record.key, structuredClone(record)),
  remove: async (_store: string, key: string) => void stored.delete(key),
}))
const uploads = vi.fn<(picture: Blob) => Promise<{ code: number; data: { link: string; attachId: number } }>>()
vi.mock('@/platform/http', () => ({
  readPicture: async (path: string) => new Blob([path], { type: 'image/jpeg' }),
  uploadKeptPicture: (picture: Blob) => uploads(picture),
}))
const sends = vi.fn<(ids: number[], files: string[], supState: string, key: string) => Promise<unknown>>()
vi.mock('@/service/delivery', () => ({ driverSend: (...args: [number[], string[], string, string]) => sends(...args) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const { flushQueue, pendingOrderIds, queueCompletion } = await import('./delivery-queue')

let uploaded = 0
beforeEach(() => {
  stored.clear()
  uploaded = 0
  uploads.mockReset().mockImplementation(async () => ({ code: 200, data: { link: `http://site/upload/p${++uploaded}.jpg`, attachId: uploaded } }))
  sends.mockReset().mockResolvedValue({ code: 200 })
})

const offline = () => Promise.reject(new TypeError('Failed to fetch'))

describe('the delivery queue', () => {
  it('sends batches oldest first with their keys, uploading kept photos, and forgets them once accepted', async () => {
    await queueCompletion([1, 2], ['blob:local-a', 'http://site/upload/already.jpg'], 'key-00000001')
    await queueCompletion([3], ['blob:local-b'], 'key-00000002')
    expect([...pendingOrderIds.value]).toEqual([1, 2, 3])
    await flushQueue()
    expect(sends.mock.calls).toEqual([
      [[1, 2], ['http://site/upload/p1.jpg', 'http://site/upload/already.jpg'], '3', 'key-00000001'],
      [[3], ['http://site/upload/p2.jpg'], '3', 'key-00000002'],
    ])
    expect(stored.size).toBe(0)
    expect(pendingOrderIds.value.size).toBe(0)
  })

  it('keeps everything when the network fails, without uploading a photo twice on the next try', async () => {
    await queueCompletion([1], ['blob:a', 'blob:b'], 'key-00000001')
    await queueCompletion([2], ['blob:c'], 'key-00000002')
    sends.mockImplementationOnce(offline)
    await flushQueue()
    expect(sends).toHaveBeenCalledTimes(1)
    expect([...pendingOrderIds.value]).toEqual([1, 2])

    await flushQueue()
    // Same key again: the server applies it once even if the first copy got through.
    expect(sends.mock.calls.map((call) => call[3])).toEqual(['key-00000001', 'key-00000001', 'key-00000002'])
    expect(uploads).toHaveBeenCalledTimes(3)
    expect(stored.size).toBe(0)
  })

  it('drops a batch the server refuses for good and goes on with the next; a lost session stops', async () => {
    await queueCompletion([1], ['http://site/upload/x.jpg'], 'key-00000001')
    await queueCompletion([2], ['http://site/upload/y.jpg'], 'key-00000002')
    sends.mockRejectedValueOnce({ statusCode: 400, data: { msg: '订单已送达' } })
    await flushQueue()
    expect(stored.size).toBe(0)

    await queueCompletion([3], ['http://site/upload/z.jpg'], 'key-00000003')
    sends.mockRejectedValueOnce({ statusCode: 401, data: null })
    await flushQueue()
    expect([...pendingOrderIds.value]).toEqual([3])
  })
})
