import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { notFound } from '../../errors'
import { Envelope, ok, Phone } from '../../schemas'
import { latestOutboxCode } from './provider'

/** Development only: reads the latest code from the outbox, so tests and developers can log in. */
const devSmsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/__dev/sms',
    {
      config: { roles: 'public' },
      schema: {
        querystring: Type.Object({ phone: Phone }),
        response: { 200: Envelope(Type.Object({ code: Type.String() })) },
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
