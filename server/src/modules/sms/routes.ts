import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DevSmsAnswer, DevSmsQuery } from '@qelmora/contract/auth'
import { notFound } from '../../shared/errors'
import { ok } from '../../shared/schemas'
import { latestOutboxCode } from './provider'

/** Development only: reads the latest code from the outbox, so tests and developers can log in. */
const devSmsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/__dev/sms',
    {
      config: { roles: 'public' },
      schema: {
        querystring: DevSmsQuery,
        response: { 200: DevSmsAnswer },
      },
    },
    async (request) => {
      const code = await latestOutboxCode(app.db, request.query.phone)
      if (!code) throw notFound('该手机号没有验证码短信')
      return ok({ code })
    },
  )
}

export default devSmsRoutes
