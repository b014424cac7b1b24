import { REFUSAL } from '@qelmora/contract/refusals'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection'
import {
  call,
  clientHeaders,
  freshDatabase,
  holdWriteLock,
  multipart,
  PHONES,
  PNG_1X1,
  sqliteFile,
  sqliteFileOf,
  startServer,
  tokenFor,
  type Answer,
  type TestServer,
} from './helpers'

// A database that cannot be reached answers every call 503 with one message the app shows as it
// shows a network failure, never 500 and never the driver's words.

const UNAVAILABLE = { code: 503, msg: '服务暂时不可用，请稍后重试', success: false, data: null, reason: REFUSAL.SERVICE_UNAVAILABLE }

type Call = (server: TestServer, token: string) => Promise<Answer>

async function upload(server: TestServer, token: string): Promise<Answer> {
  const form = multipart('file', 'a.png', PNG_1X1, 'image/png')
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/file/put-file',
    payload: form.payload,
    headers: { ...form.headers, 'blade-auth': `Bearer ${token}` },
  })
  return { status: response.statusCode, body: response.json() }
}

const CALLS: [string, Call][] = [
  ['a public read', (server) => call(server, 'GET', '/getAgreement')],
  ['a signed-in read', (server, token) => call(server, 'GET', '/v1/order/getOrderPage', { token, query: { current: '1', size: '10' } })],
  ['a signed-in write', (server, token) => call(server, 'POST', '/v1/cart/add', { token, body: { goodsInfoId: 1, num: 1 } })],
  ['an SMS code request', (server) => call(server, 'POST', '/v1/common/send-validate', { body: { key: '13912340000' } })],
  [
    'a login',
    (server) =>
      call(server, 'POST', '/v1/user/phoneLogin', {
        body: { phone: PHONES.customer, captchaCode: '123456', captchaId: '0123456789abcdef' },
        headers: clientHeaders(server),
      }),
  ],
  ['an upload', upload],
]

async function expectEveryCallUnavailable(server: TestServer, token: string): Promise<void> {
  for (const [name, send] of CALLS) {
    const answer = await send(server, token)
    expect({ name, status: answer.status, body: answer.body }).toEqual({ name, status: 503, body: UNAVAILABLE })
  }
}

/** A TCP relay to PostgreSQL that can be taken down: new connections are refused, open ones cut. */
async function relayTo(port: number) {
  const sockets = new Set<net.Socket>()
  const relay = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1')
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => socket.destroy())
    }
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
  return {
    port: (relay.address() as net.AddressInfo).port,
    down: () => {
      relay.close()
      for (const socket of sockets) socket.resetAndDestroy()
    },
  }
}

let server: TestServer | undefined
afterEach(async () => {
  // The database is gone; closing the app meets it closed too.
  await server?.close().catch(() => undefined)
  server = undefined
})

describe('a database that cannot be reached', () => {
  it('answers every kind of call 503 once the database is closed', async () => {
    server = await startServer({ LOG_LEVEL: 'fatal' })
    const token = await tokenFor(server, PHONES.customer)
    await server.db.destroy()
    await expectEveryCallUnavailable(server, token)
  })

  it.skipIf(process.env.TEST_DIALECT !== 'postgres')(
    'answers every kind of call 503 once the PostgreSQL server is gone',
    { timeout: 30_000 },
    async () => {
      let relay: Awaited<ReturnType<typeof relayTo>> | undefined
      server = await startServer({ LOG_LEVEL: 'fatal' }, async () => {
        const fresh = await freshDatabase()
        const url = new URL(fresh.url as string)
        relay = await relayTo(Number(url.port))
        url.port = String(relay.port)
        await fresh.db.destroy()
        return { db: openDatabase({ dialect: 'postgres', connectionString: url.toString() }), drop: fresh.drop }
      })
      const token = await tokenFor(server, PHONES.customer)
      expect((await call(server, 'GET', '/getAgreement')).status).toBe(200)
      relay?.down()
      await expectEveryCallUnavailable(server, token)
    },
  )

  it.skipIf(process.env.TEST_DIALECT === 'postgres')(
    'answers a write 503 when another process keeps the SQLite file locked past the busy timeout',
    { timeout: 30_000 },
    async () => {
      server = await startServer({ LOG_LEVEL: 'fatal' }, sqliteFile)
      const token = await tokenFor(server, PHONES.customer)
      const holder = await holdWriteLock(sqliteFileOf(server), 8000)
      const answer = await call(server, 'POST', '/v1/cart/add', { token, body: { goodsInfoId: 1, num: 1 } })
      await holder.released
      expect(answer).toEqual({ status: 503, body: UNAVAILABLE })
    },
  )
})
