import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LiveEvent } from '@qelmora/contract/events'
import { addGoods, buyer, pay, placeOrder } from './order-fixtures'
import { PHONES, tokenFor, type TestServer } from './helpers'
import { startTwoInstances } from './two-instances'

// A supplier's stream on instance A hears of a payment applied on instance B.
const onPostgres = process.env.TEST_DIALECT === 'postgres'

let a: TestServer
let b: TestServer
let cleanUp: () => Promise<void>

beforeAll(async () => {
  if (!onPostgres) return
  ;({ a, b, close: cleanUp } = await startTwoInstances())
}, 60_000)
afterAll(() => cleanUp?.())

describe.skipIf(!onPostgres)('events across instances', () => {
  it("delivers a payment applied on B to the supplier's stream on A, and not to another supplier", async () => {
    const base = await a.app.listen({ host: '127.0.0.1', port: 0 })
    const heard = async (phone: string) => {
      const response = await fetch(`${base}/api/v1/events`, { headers: { 'blade-auth': `Bearer ${await tokenFor(a, phone)}` } })
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
      const events: LiveEvent[] = []
      let text = ''
      void (async () => {
        for (;;) {
          const { value, done } = await reader.read().catch(() => ({ value: '', done: true }))
          if (done) return
          text += value
          events.splice(0, events.length, ...[...text.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1] ?? 'null') as LiveEvent))
        }
      })()
      return { events, stop: () => void reader.cancel() }
    }
    const supplier = await heard(PHONES.supplier)
    const other = await heard('13800000007')
    const customer = await buyer(b)
    const order = await placeOrder(b, customer, [[await addGoods(b, { priceCents: 1000 }), 1]])
    expect((await pay(b, customer.token, order.orderNo)).status).toBe(200)
    for (let i = 0; i < 100 && !supplier.events.some((e) => e.type === 'order'); i++) await new Promise((r) => setTimeout(r, 20))
    expect(supplier.events.filter((e) => e.type === 'order')).toEqual([
      { type: 'order', orderId: order.id, lines: [expect.objectContaining({ supState: 1 })] },
    ])
    expect(other.events.filter((e) => e.type === 'order')).toEqual([])
    supplier.stop()
    other.stop()
  })
})
