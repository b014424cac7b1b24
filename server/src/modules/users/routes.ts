import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, Envelope } from '@qelmora/contract/common'
import { Profile, ProfileBody, RegisterDecisionBody, SalesmanTelAnswer } from '@qelmora/contract/users'
import { forgetSessionsEverywhere } from '../auth/sessions'
import { callerOf } from '../../plugins/session'
import { ok } from '../../shared/schemas'
import { decideApplication, deleteAccount, getProfile, saveProfile, salesmanPhoneOf } from './service'

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/v1/userInfo/get', { config: { roles: 'logged-in' }, schema: { response: { 200: Envelope(Profile) } } }, async (request) =>
    ok(await getProfile(app.db, callerOf(request).userId)),
  )

  // The client posts the whole profile back; fields other than these are ignored.
  app.post(
    '/v1/userInfo/save',
    {
      config: { roles: 'logged-in' },
      schema: {
        body: ProfileBody,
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
      // Purchasers decide on the applications of those who bound their own code.
      config: { roles: ['salesman', 'purchaser'] },
      schema: {
        body: RegisterDecisionBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      await decideApplication(app.db, callerOf(request), request.body)
      // Its sessions carry the account state, which decides whether its answers show prices.
      forgetSessionsEverywhere(app.sessions, app.clock, request.body.id)
      await app.live.account(request.body.id)
      return { ...ok(null), msg: request.body.registerState === 20 ? '已同意该申请' : '已拒绝该申请' }
    },
  )

  app.get(
    '/v1/after-sales/user/salesmanTel',
    { config: { roles: ['user'] }, schema: { response: { 200: Envelope(SalesmanTelAnswer) } } },
    async (request) => ok({ phone: await salesmanPhoneOf(app.db, callerOf(request).userId) }),
  )

  app.post('/v1/logOut', { config: { roles: ['user'] }, schema: { response: { 200: Done } } }, async (request) => {
    await deleteAccount(app.db, app.clock, app.sessions, callerOf(request).userId)
    return ok(null)
  })
}

export default userRoutes
