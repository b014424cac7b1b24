import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble } from '@/platform/testing'
import { installRequestInterceptor } from '@/interceptors/request'
import { useUserStore } from '@/store/user'
import { onLiveSignal, startLiveStream, stopLiveStream, type LiveSignal } from '@/platform/live'

interface Opened {
  url: string
  headers: Record<string, string>
  push(text: string): void
  drop(): void
  aborted: () => boolean
}

let opened: Opened[]
let status: number
let heard: LiveSignal[]
let stopListening: () => void

beforeEach(() => {
  vi.useFakeTimers()
  // Each wait is drawn between 0 and its ceiling; near the top unless a test says otherwise.
  vi.spyOn(Math, 'random').mockReturnValue(0.999)
  setActivePinia(createPinia())
  installPlatformDouble()
  installRequestInterceptor()
  useUserStore().setAuth({ accessToken: 'tok-1' })
  opened = []
  status = 200
  heard = []
  stopListening = onLiveSignal((signal) => heard.push(signal))
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    let control!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) })
    const encoder = new TextEncoder()
    init.signal?.addEventListener('abort', () => control.error(new DOMException('aborted', 'AbortError')))
    opened.push({
      url,
      headers: init.headers as Record<string, string>,
      push: (text) => control.enqueue(encoder.encode(text)),
      drop: () => control.close(),
      aborted: () => init.signal?.aborted ?? false,
    })
    return new Response(status === 200 ? body : null, { status })
  })
})
afterEach(() => {
  stopLiveStream()
  stopListening()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(0)

describe('the live stream', () => {
  it('sends the session in the headers, not the address, and passes events on (split chunks too)', async () => {
    startLiveStream()
    await settle()
    expect(opened).toHaveLength(1)
    expect(opened[0].url).not.toContain('tok-1')
    expect(Object.values(opened[0].headers).join(' ')).toContain('tok-1')
    opened[0].push('retry: 3000\n\ndata: {"type":"ready"}\n\n: ping\n\ndata: {"type":"order","orderId":7,')
    opened[0].push('"orderState":3}\n\n')
    await settle()
    expect(heard).toEqual([{ type: 'order', orderId: 7, orderState: 3 }])
  })

  it('reconnects with growing waits and tells of the gap once it is back', async () => {
    startLiveStream()
    await settle()
    opened[0].push('data: {"type":"ready"}\n\n')
    opened[0].drop()
    await settle()
    expect(opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(opened).toHaveLength(2)
    // Refused again: the next wait is longer.
    opened[1].drop()
    await settle()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(opened).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(opened).toHaveLength(3)
    opened[2].push('data: {"type":"ready"}\n\n')
    await settle()
    expect(heard).toEqual([{ type: 'gap' }])
  })

  it('knocks once after the server ended the stream of a logged-out session, then stops', async () => {
    startLiveStream()
    await settle()
    opened[0].push('data: {"type":"ready"}\n\n')
    await settle()
    status = 401
    opened[0].drop()
    await settle()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(opened).toHaveLength(2)
  })

  it('waits ever longer while the server refuses more streams of the session', async () => {
    status = 429
    startLiveStream()
    await settle()
    await vi.advanceTimersByTimeAsync(60_000)
    // 1, 2, 4, 8, 16 and 30 seconds apart: six knocks in the first minute, not one a second.
    expect(opened).toHaveLength(6)
  })

  it('stops for good when the session is refused or ended', async () => {
    status = 401
    startLiveStream()
    await settle()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(opened).toHaveLength(1)

    status = 200
    startLiveStream()
    await settle()
    expect(opened).toHaveLength(2)
    stopLiveStream()
    await settle()
    expect(opened[1].aborted()).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(opened).toHaveLength(2)
  })

  it('spreads each wait at random over the whole window up to its ceiling', async () => {
    vi.mocked(Math.random).mockReturnValue(0.25)
    status = 429
    startLiveStream()
    await settle()
    // Ceilings of 1 and 2 seconds: a quarter of each.
    await vi.advanceTimersByTimeAsync(249)
    expect(opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(499)
    expect(opened).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toHaveLength(3)
  })

  it("takes the first wait from the server's retry field", async () => {
    startLiveStream()
    await settle()
    opened[0].push('retry: 5000\n\ndata: {"type":"ready"}\n\n')
    opened[0].drop()
    await settle()
    await vi.advanceTimersByTimeAsync(4_900)
    expect(opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(opened).toHaveLength(2)
  })

  it('sends back the id of the last event that had one, and none in a new session', async () => {
    startLiveStream()
    await settle()
    opened[0].push('data: {"type":"ready"}\n\nid: 41\ndata: {"type":"order","orderId":7,"orderState":3}\n\n')
    opened[0].push('data: {"type":"order","orderId":8,"orderState":2}\n\n')
    opened[0].drop()
    await settle()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(opened).toHaveLength(2)
    expect(opened[0].headers['Last-Event-ID']).toBeUndefined()
    expect(opened[1].headers['Last-Event-ID']).toBe('41')

    stopLiveStream()
    startLiveStream()
    await settle()
    expect(opened[2].headers['Last-Event-ID']).toBeUndefined()
  })
})
