import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { bearerToken, findCaller } from '../auth/sessions'
import type { LiveEvent } from '@qelmora/contract/events'

/** Often enough that proxies keep the connection, and an ended session stops its stream soon. */
export const HEARTBEAT_MS = 25_000

const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const streams = new Set<{ end(): void }>()
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end()
  })

  // One stream per session; the token comes in the usual header, never in the address.
  app.get('/v1/events', { config: { roles: 'logged-in' } }, async (request, reply) => {
    const caller = callerOf(request)
    const token = bearerToken(request.headers['blade-auth'])
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      // Proxies must pass each event on as it comes.
      'x-accel-buffering': 'no',
    })
    const write = (event: LiveEvent) => void raw.write(`data: ${JSON.stringify(event)}\n\n`)
    raw.write('retry: 3000\n\n')
    write({ type: 'ready' })
    const detach = app.live.attach(caller, write)
    const heartbeat = setInterval(() => {
      raw.write(': ping\n\n')
      // A session that ended (logout, revoked, expired) ends its stream too.
      void (token ? findCaller(app.db, app.clock, app.sessions, token) : Promise.resolve(null)).then(
        (still) => {
          if (still?.sessionId !== caller.sessionId) raw.end()
        },
        () => undefined,
      )
    }, HEARTBEAT_MS)
    streams.add(raw)
    raw.on('close', () => {
      clearInterval(heartbeat)
      detach()
      streams.delete(raw)
    })
  })
}

export default eventRoutes
