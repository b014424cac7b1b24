import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { Done, Envelope, InviteCode, Nullable, ok, PictureLink } from '../../schemas'
import { RegisterDecision } from '@qelmora/contract/salesman'
import { decideApplication, deleteAccount, getProfile, saveProfile, salesmanPhoneOf } from './service'

const Profile = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  businessLicense: Type.String(),
  address: Type.String(),
  registerState: Type.Integer(),
  registerResult: Nullable(Type.String()),
  role_name: Type.String(),
  inviteCode: Nullable(Type.String()),
})

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/v1/userInfo/get',
    { config: { roles: 'logged-in' }, schema: { response: { 200: Envelope(Profile) } } },
    async (request) => ok(await getProfile(app.db, callerOf(request).userId)),
  )

  // The client posts the whole profile back; fields other than these are ignored.
  app.post(
    '/v1/userInfo/save',
    {
      config: { roles: 'logged-in' },
      schema: {
        body: Type.Object({
          name: Type.Optional(Type.String({ title: '昵称', maxLength: 30 })),
          avatar: Type.Optional(PictureLink),
          businessLicense: Type.Optional(PictureLink),
          inviteCode: Type.Optional(InviteCode),
        }),
        response: { 200: Done },
      },
    },
    async (request) => {
      await saveProfile(app.db, callerOf(request), request.body)
      return ok(null)
    },
  )

  app.post(
    '/blade-user/updateRegisterState',
    {
      config: { roles: ['salesman', 'purchaser'] },
      schema: { body: RegisterDecision, response: { 200: Done } },
    },
    async (request) => {
      await decideApplication(app.db, callerOf(request), request.body)
      return { ...ok(null), msg: request.body.registerState === 20 ? '已同意该申请' : '已拒绝该申请' }
    },
  )

  app.get(
    '/v1/after-sales/user/salesmanTel',
    { config: { roles: ['user'] }, schema: { response: { 200: Envelope(Type.Object({ phone: Nullable(Type.String()) })) } } },
    async (request) => ok({ phone: await salesmanPhoneOf(app.db, callerOf(request).userId) }),
  )

  app.post(
    '/v1/logOut',
    { config: { roles: ['user'] }, schema: { response: { 200: Done } } },
    async (request) => {
      await deleteAccount(app.db, app.clock, callerOf(request).userId)
      return ok(null)
    },
  )
}

export default userRoutes
