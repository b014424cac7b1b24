import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { notFound } from '../../shared/errors'
import { ok } from '../../shared/schemas'
import { apiRoute } from '../../plugins/route-table'
import { latestOutboxCode } from './provider'

/** Development only: reads the latest code from the outbox, so tests and developers can log in. */
const devSmsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(
    app,
    'GET /__dev/sms',
    {
      config: { roles: 'public' },
    },
    async (request) => {
      const code = await latestOutboxCode(app.db, request.query.phone)
      if (!code) throw notFound('该手机号没有验证码短信')
      return ok({ code })
    },
  )
}

export default devSmsRoutes
