import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { decideApplication, deleteAccount, followApplicationDecision, getProfile, resubmitApplication, saveProfile, salesmanPhoneOf } from './service'

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(app, 'GET /v1/userInfo/get', { config: { roles: 'logged-in' } }, async (request) => ok(await getProfile(app.db, callerOf(request).userId)))

  // The client posts the whole profile back; fields other than these are ignored.
  apiRoute(
    app,
    'POST /v1/userInfo/save',
    {
      config: { roles: 'logged-in' },
    },
    async (request) => {
      await saveProfile(app.db, callerOf(request), request.body)
      return ok(null)
    },
  )

  apiRoute(
    app,
    'POST /blade-user/updateRegisterState',
    {
      // Purchasers decide on the applications of those who bound their own code.
      config: { roles: ['salesman', 'purchaser'] },
    },
    async (request) => {
      await decideApplication(app.db, callerOf(request), request.body)
      await followApplicationDecision(app, request.body.id)
      return { ...ok(null), msg: request.body.registerState === 20 ? '已同意该申请' : '已拒绝该申请' }
    },
  )

  apiRoute(app, 'POST /v1/register/resubmit', { config: { roles: ['user'] } }, async (request) => {
    const caller = callerOf(request)
    await resubmitApplication(app.db, caller, request.body)
    // As after a decision: its sessions carry the state, and the salesman's list shows it waiting again.
    await followApplicationDecision(app, caller.userId)
    return { ...ok(null), msg: '已重新提交，请等待审核' }
  })

  apiRoute(app, 'GET /v1/after-sales/user/salesmanTel', { config: { roles: ['user'] } }, async (request) =>
    ok({ phone: await salesmanPhoneOf(app.db, callerOf(request).userId) }),
  )

  apiRoute(app, 'POST /v1/logOut', { config: { roles: ['user'] } }, async (request) => {
    await deleteAccount(app.db, app.clock, app.sessions, callerOf(request).userId)
    return ok(null)
  })
}

export default userRoutes
