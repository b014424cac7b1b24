import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSAL } from '@qelmora/contract/refusals'
import { badRequest } from '../../shared/errors'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { sendCode } from './codes'
import { isClientCredential, phoneLogin, register } from './service'
import { revokeSession } from './sessions'
import { loginLimit } from '../limits/store'

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, clock: app.clock, sessionTtlHours: app.config.sessionTtlHours }
  const limited = loginLimit(app)

  apiRoute(
    app,
    'GET /v1/getAuthorization',
    {
      config: { roles: 'public' },
    },
    async () => ok({ Authorization: app.client.authorization, Tenant_Id: app.client.tenantId }),
  )

  apiRoute(
    app,
    'POST /v1/common/send-validate',
    {
      config: { roles: 'public' },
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

  apiRoute(
    app,
    'POST /v1/user/phoneLogin',
    {
      config: { roles: 'public' },
      preHandler: limited,
    },
    async (request) => {
      if (!isClientCredential(app.client, request.headers['authorization'], request.headers['tenant-id'])) {
        throw badRequest(REFUSAL.CLIENT_CREDENTIAL_INVALID, '客户端认证失败，请重新打开应用后再试')
      }
      return ok(await phoneLogin(deps, request.body))
    },
  )

  apiRoute(
    app,
    'POST /v1/register',
    {
      config: { roles: 'public' },
      preHandler: limited,
    },
    async (request) => {
      await register(deps, request.body)
      return ok(null)
    },
  )

  apiRoute(app, 'GET /blade-auth/oauth/logout', { config: { roles: 'logged-in' } }, async (request) => {
    await revokeSession(app.db, app.clock, app.sessions, callerOf(request).sessionId)
    return ok(null)
  })
}

export default authRoutes
