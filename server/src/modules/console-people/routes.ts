/*
 * Connects the console's HTTP routes for refunds, merchants and accounts to the functions that do
 * the work. Handlers take the shared services from app and wrap the result with ok. Those that
 * change something also pass on the calling operator for the audit log and add a message for the
 * screen.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { apiRoute } from '../../plugins/route-table'
import { pictureLinker } from '../../shared/pictures'
import { ok } from '../../shared/schemas'
import { consoleCallerOf } from '../console-auth/guard'
import { accountPage, createAccount, setAccountDisabled, updateAccount } from './accounts'
import { decideMerchantAsOffice, merchantPage, reassignMerchant } from './merchants'
import { decideRefundAsOffice, refundQueue } from './refunds'

// The console's daily work on people: refunds, merchants and phone accounts.
const consolePeopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Shared by all routes here, so they ask for the same role. The as const keeps the literal type
  // 'console' instead of widening it to string.
  const operator = { roles: 'console' } as const

  // The picture linker is made from the request, so it is built anew for each call.
  apiRoute(app, 'GET /console/refunds', { config: operator }, async (request) =>
    ok(await refundQueue(app.db, app.localTime, pictureLinker(request), request.query)),
  )
  // The msg stands after the spread, so it wins over a msg that ok might set. This handler picks
  // the text from the decision sent.
  apiRoute(app, 'POST /console/refunds/decide', { config: operator }, async (request) => ({
    ...ok(await decideRefundAsOffice(app, consoleCallerOf(request), request.body, pictureLinker(request))),
    msg: request.body.approve ? '已同意退款' : '已拒绝退款申请',
  }))

  apiRoute(app, 'GET /console/merchants', { config: operator }, async (request) => ok(await merchantPage(app.db, app.localTime, request.query)))
  // Tests the same value, 20, that decideMerchantAsOffice uses for its audit text; the two must
  // change together.
  apiRoute(app, 'POST /console/merchants/decide', { config: operator }, async (request) => ({
    ...ok(await decideMerchantAsOffice(app, consoleCallerOf(request), request.body)),
    msg: request.body.registerState === 20 ? '已同意该申请' : '已拒绝该申请',
  }))
  apiRoute(app, 'POST /console/merchants/reassign', { config: operator }, async (request) => ({
    ...ok(await reassignMerchant(app, consoleCallerOf(request), request.body)),
    msg: '已更换业务员',
  }))

  apiRoute(app, 'GET /console/accounts', { config: operator }, async (request) => ok(await accountPage(app.db, app.localTime, request.query)))
  apiRoute(app, 'POST /console/accounts/create', { config: operator }, async (request) => ({
    ...ok(await createAccount(app, consoleCallerOf(request), request.body)),
    msg: '账号已创建',
  }))
  apiRoute(app, 'POST /console/accounts/update', { config: operator }, async (request) => ({
    ...ok(await updateAccount(app, consoleCallerOf(request), request.body)),
    msg: '账号已保存',
  }))
  // Disabling and enabling share one function, and the route, not the body, supplies the flag.
  // Calling it twice leaves the account unchanged and still answers with this message.
  apiRoute(app, 'POST /console/accounts/disable', { config: operator }, async (request) => ({
    ...ok(await setAccountDisabled(app, consoleCallerOf(request), request.body.id, true)),
    msg: '账号已停用',
  }))
  apiRoute(app, 'POST /console/accounts/enable', { config: operator }, async (request) => ({
    ...ok(await setAccountDisabled(app, consoleCallerOf(request), request.body.id, false)),
    msg: '账号已启用',
  }))
}

export default consolePeopleRoutes
