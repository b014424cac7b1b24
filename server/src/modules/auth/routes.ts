import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest } from '../../errors'
import { callerOf } from '../../plugins/session'
import { CaptchaCode, CaptchaId, Done, Envelope, InviteCode, ok, Phone } from '../../schemas'
import { sendCode } from './codes'
import { isClientCredential, phoneLogin, register } from './service'
import { revokeSession } from './sessions'

const TabItem = Type.Object({ pagePath: Type.String(), text: Type.String(), iconPath: Type.String(), selectedIconPath: Type.String() })

const LoginAnswer = Type.Object({
  access_token: Type.String(),
  account: Type.String(),
  nick_name: Type.String(),
  indexPage: Type.String(),
  tabbar: Type.Array(TabItem),
  user_id: Type.Integer(),
  role_name: Type.String(),
  registerState: Type.Integer(),
  /** Why the application was refused (state 30). */
  registerResult: Type.Union([Type.String(), Type.Null()]),
  avatar: Type.String(),
})

const RegionCode = Type.String({ title: '所属地区', pattern: '^\\d{6}$' })

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, clock: app.clock, sessionTtlHours: app.config.sessionTtlHours }

  app.get(
    '/v1/getAuthorization',
    {
      config: { roles: 'public' },
      schema: { response: { 200: Envelope(Type.Object({ Authorization: Type.String(), Tenant_Id: Type.String() })) } },
    },
    async () => ok({ Authorization: app.client.authorization, Tenant_Id: app.client.tenantId }),
  )

  app.post(
    '/v1/common/send-validate',
    {
      config: { roles: 'public' },
      schema: { body: Type.Object({ key: Phone }), response: { 200: Envelope(Type.Object({ id: Type.String() })) } },
    },
    async (request) => {
      const id = await sendCode(
        { db: app.db, clock: app.clock, sms: app.sms, perAddressPerHour: app.config.smsPerAddressPerHour, resendSeconds: app.config.smsResendSeconds },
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
      schema: {
        body: Type.Object({ phone: Phone, captchaCode: CaptchaCode, captchaId: CaptchaId }),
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
      schema: {
        body: Type.Object({
          phone: Phone,
          captchaCode: CaptchaCode,
          captchaId: CaptchaId,
          inviteCode: Type.Optional(InviteCode),
          province: Type.Optional(RegionCode),
          city: Type.Optional(RegionCode),
          district: Type.Optional(RegionCode),
        }),
        response: { 200: Done },
      },
    },
    async (request) => {
      await register(deps, request.body)
      return ok(null)
    },
  )

  app.get(
    '/blade-auth/oauth/logout',
    { config: { roles: 'logged-in' }, schema: { response: { 200: Done } } },
    async (request) => {
      await revokeSession(app.db, app.clock, callerOf(request).sessionId)
      return ok(null)
    },
  )
}

export default authRoutes
