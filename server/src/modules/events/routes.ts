import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { tooManyRequests } from '../../shared/errors'
import { bearerToken, callerOf } from '../../plugins/session'
import { findCaller } from '../auth/sessions'
import type { LiveEvent } from '@qelmora/contract/events'

/** Often enough that proxies keep the connection, and an expired session stops its stream soon. */
export const HEARTBEAT_MS = 25_000
export const TOO_MANY_STREAMS = '实时消息连接过多，请关闭其他页面后重试'

const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ends = new Set<() => void>()
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const end of ends) end()
  })

  // A few streams per session; the token comes in the usual header, never in the address.
  app.get('/v1/events', { config: { roles: 'logged-in' } }, async (request, reply) => {
    const caller = callerOf(request)
    const token = bearerToken(request.headers['blade-auth'])
    const raw = reply.raw
    // Nothing is written once the stream was ended here, though it closes a moment later.
    const write = (event: LiveEvent) => {
      if (!raw.writableEnded) raw.write(`data: ${JSON.stringify(event)}\n\n`)
    }
    const end = () => {
      if (!raw.writableEnded) raw.end()
    }
    const detach = app.live.attach(caller, { write, end })
    if (!detach) throw tooManyRequests(TOO_MANY_STREAMS)
    reply.hijack()
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      // Proxies must pass each event on as it comes.
      'x-accel-buffering': 'no',
    })
    raw.write('retry: 3000\n\n')
    write({ type: 'ready' })
    const heartbeat = setInterval(() => {
      if (raw.writableEnded) return
      raw.write(': ping\n\n')
      // Logouts and revocations end their streams at once; an expired session is found here.
      void (token ? findCaller(app.db, app.clock, app.sessions, token) : Promise.resolve(null)).then(
        (still) => {
          if (still?.sessionId !== caller.sessionId) end()
        },
        () => undefined,
      )
    }, HEARTBEAT_MS)
    ends.add(end)
    raw.on('close', () => {
      clearInterval(heartbeat)
      detach()
      ends.delete(end)
    })
  })
}

export default eventRoutes
