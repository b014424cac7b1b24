import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forbidden, unauthorized } from '../errors'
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

  app.addHook('onRoute', (route) => {
    if (route.config?.roles === undefined) throw new Error(`${route.method} ${route.url} declares no roles`)
  })

  app.addHook('onRequest', async (request) => {
    const roles = request.routeOptions.config?.roles
    if (roles === undefined || roles === 'public') return
    const token = bearerToken(request.headers['blade-auth'])
    const caller = token ? await findCaller(app.db, app.clock, app.sessions, token) : null
    if (!caller) throw unauthorized()
    if (roles !== 'logged-in' && !roles.includes(caller.role)) throw forbidden()
    request.caller = caller
  })
}
