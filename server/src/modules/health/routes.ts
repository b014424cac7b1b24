import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { serviceUnavailable } from '../../shared/errors'
import { ok } from '../../shared/schemas'
import { apiRoute } from '../../plugins/route-table'

/**
 * For the load balancer: ready while the database answers and the server is not shutting
 * down, so no new request is sent to an instance that is finishing its last ones.
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })

  apiRoute(app, 'GET /ready', { config: { roles: 'public' } }, async (request, reply) => {
    void reply.header('Cache-Control', 'no-store')
    if (closing) throw serviceUnavailable('服务正在停止')
    try {
      await sql`select 1`.execute(app.db)
    } catch (error) {
      request.log.warn({ err: error }, 'database not answering')
      throw serviceUnavailable('数据库暂不可用')
    }
    return ok(null)
  })
}

export default healthRoutes
