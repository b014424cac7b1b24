import { describe, expect, it } from 'vitest'
import { NOTICE_LIMIT_BYTES, noticesOf, pieceJoiner, postgresBus, type Bus } from '../src/shared/bus'
import { freshDatabase } from './helpers'
import { until } from './event-streams'

const onPostgres = process.env.TEST_DIALECT === 'postgres'
const quiet = { warn: () => undefined }

/** A message of about `bytes` UTF-8 bytes made of the given text. */
const messageOf = (text: string, bytes: number) =>
  JSON.stringify({ bus: 'x', from: 'me', payload: text.repeat(Math.ceil(bytes / Buffer.byteLength(text))) })

describe('bus notices', () => {
  it.each([
    ['a short message', messageOf('a', 100), false],
    ['Latin text just under the limit', 'a'.repeat(NOTICE_LIMIT_BYTES - 1), false],
    ['Latin text at the limit', 'a'.repeat(NOTICE_LIMIT_BYTES), true],
    // 2 700 characters are well under 8 000, their 8 100 bytes are not.
    ['Chinese text over the limit in bytes only', '配'.repeat(2_700), true],
    ['a large mixed message', messageOf('配送中 order 12345 "lines": [1, 2]\\n', 200_000), true],
  ])('sends %s in notices that each fit, and joins them again in any order', (_name, message, pieced) => {
    const notices = noticesOf(message, 'me')
    expect(notices.length > 1).toBe(pieced)
    for (const notice of notices) expect(Buffer.byteLength(notice)).toBeLessThan(NOTICE_LIMIT_BYTES)
    if (!pieced) return expect(notices).toEqual([message])
    const joiner = pieceJoiner()
    const shuffled = [...notices.slice(1).reverse(), notices[0]!].map((notice) => JSON.parse(notice))
    const answers = shuffled.map((piece) => joiner.add(piece))
    expect(answers.slice(0, -1).every((answer) => answer === null)).toBe(true)
    expect(answers.at(-1)).toBe(message)
  })

  it('gives up a message whose pieces never all came, once many newer ones started', () => {
    const joiner = pieceJoiner()
    const [first, ...rest] = Array.from({ length: 40 }, (_, i) => noticesOf(`${i}`.padEnd(NOTICE_LIMIT_BYTES, '.'), 'me').map((n) => JSON.parse(n)))
    joiner.add(first![0])
    for (const message of rest) joiner.add(message[0])
    expect(joiner.add(first![1])).toBeNull()
    expect(joiner.add(rest.at(-1)![1])).toBe('39'.padEnd(NOTICE_LIMIT_BYTES, '.'))
  })
})

describe.skipIf(!onPostgres)('the PostgreSQL bus', () => {
  it('hands the other instance its messages in the order they were sent', async () => {
    const { drop, db, url } = await freshDatabase()
    const buses: Bus[] = []
    try {
      buses.push(await postgresBus(url!, quiet), await postgresBus(url!, quiet))
      const [sender, other] = buses as [Bus, Bus]
      const heard: unknown[] = []
      other.subscribe('order', (payload) => heard.push(payload))
      // Large and small ones mixed: a small one must not overtake a large one before it.
      const sent = Array.from({ length: 60 }, (_, i) => (i % 3 === 0 ? { i, text: '配送'.repeat(20_000) } : { i }))
      for (const message of sent) sender.publish('order', message)
      await until(() => heard.length === sent.length)
      expect(heard.map((message) => (message as { i: number }).i)).toEqual(sent.map((message) => message.i))
    } finally {
      for (const bus of buses) await bus.close()
      await db.destroy()
      await drop()
    }
  })

  it('carries a message far over one notice to the other instance, whole and once', async () => {
    const { drop, db, url } = await freshDatabase()
    const buses: Bus[] = []
    try {
      buses.push(await postgresBus(url!, quiet), await postgresBus(url!, quiet))
      const [sender, other] = buses as [Bus, Bus]
      const heard: unknown[] = []
      const heardHere: unknown[] = []
      other.subscribe('batch', (payload) => heard.push(payload))
      sender.subscribe('batch', (payload) => heardHere.push(payload))
      const payload = Array.from({ length: 500 }, (_, i) => ({ to: { userId: i }, event: { type: 'order', orderId: i, 备注: '已开始配送' } }))
      sender.publish('batch', payload)
      sender.publish('small', 1)
      await until(() => heard.length > 0)
      expect(heard).toEqual([payload])
      expect(heardHere).toEqual([payload])
    } finally {
      for (const bus of buses) await bus.close()
      await db.destroy()
      await drop()
    }
  })
})
