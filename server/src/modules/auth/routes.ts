import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AuthorizationAnswer, LoginAnswer, PhoneLoginBody, RegisterBody, SendCodeAnswer, SendCodeBody } from '@qelmora/contract/auth'
import { Done, Envelope } from '@qelmora/contract/common'
import { badRequest } from '../../shared/errors'
import { callerOf } from '../../plugins/session'
import { ok } from '../../shared/schemas'
import { sendCode } from './codes'
import { isClientCredential, phoneLogin, register } from './service'
import { revokeSession } from './sessions'
import { loginLimit } from '../limits/store'

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, clock: app.clock, sessionTtlHours: app.config.sessionTtlHours }
  const limited = loginLimit(app)

  app.get(
    '/v1/getAuthorization',
    {
      config: { roles: 'public' },
      schema: { response: { 200: Envelope(AuthorizationAnswer) } },
    },
    async () => ok({ Authorization: app.client.authorization, Tenant_Id: app.client.tenantId }),
  )

  app.post(
    '/v1/common/send-validate',
    {
      config: { roles: 'public' },
      schema: { body: SendCodeBody, response: { 200: Envelope(SendCodeAnswer) } },
    },
    async (request) => {
      const id = await sendCode(
        {
          db: app.db,
          clock: app.clock,
          sms: app.sms,
          perAddressPerHour: app.config.smsPerAddressPerHour,
          resendSeconds: app.config.smsResendSeconds,
        },
        request.body.key,
        request.ip,
      )
      return ok({ id })
    },
  )

  app.post(
    '/v1/user/phoneLogin',
    {
      config: { roles: 'public' },
      preHandler: limited,
      schema: {
        body: PhoneLoginBody,
        response: { 200: Envelope(LoginAnswer) },
      },
    },
    async (request) => {
      if (!isClientCredential(app.client, request.headers['authorization'], request.headers['tenant-id'])) {
        throw badRequest('客户端认证失败，请重新打开应用后再试')
      }
      return ok(await phoneLogin(deps, request.body))
    },
  )

  app.post(
    '/v1/register',
    {
      config: { roles: 'public' },
      preHandler: limited,
      schema: {
        body: RegisterBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      await register(deps, request.body)
      return ok(null)
    },
  )

  app.get('/blade-auth/oauth/logout', { config: { roles: 'logged-in' }, schema: { response: { 200: Done } } }, async (request) => {
    await revokeSession(app.db, app.clock, app.sessions, callerOf(request).sessionId)
    return ok(null)
  })
}

export default authRoutes
