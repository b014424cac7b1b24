import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { forbidden, unauthorized } from '../shared/errors'
import { bearerToken, findCaller } from '../modules/auth/sessions'
import type { Caller } from '../types'

/** The logged-in caller of a route that requires one. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized()
  return request.caller
}

/**
 * Guards every route of the scope by the roles it declares in `config.roles`; a route that
 * declares none is refused when it is registered, so nothing is open by omission.
 */
export function installSessionGuard(app: FastifyInstance): void {
  app.decorateRequest('caller', null)

  const guard: onRequestAsyncHookHandler = async (request) => {
    const roles = request.routeOptions.config?.roles
    if (roles === undefined || roles === 'public') return
    const token = bearerToken(request.headers['blade-auth'])
    const caller = token ? await findCaller(app.db, app.clock, app.sessions, token) : null
    if (!caller) throw unauthorized()
    if (roles !== 'logged-in' && !roles.includes(caller.role)) throw forbidden()
    request.caller = caller
  }

  // On the routes that need a caller only: a public answer does not wait for this hook.
  app.addHook('onRoute', (route) => {
    const roles = route.config?.roles
    if (roles === undefined) throw new Error(`${route.method} ${route.url} declares no roles`)
    if (roles !== 'public') route.onRequest = [guard, ...[route.onRequest ?? []].flat()]
  })
}
