import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { forbidden, unauthorized } from '../shared/errors'
import { isConsoleAccess, type Caller } from '../types'

/** The logged-in caller of a route that requires one. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized()
  return request.caller
}

/** The token of a `Blade-Auth: Bearer <token>` header. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  const match = value?.match(/^Bearer\s+(\S+)$/i)
  return match?.[1] ?? null
}

export interface SessionGuardOptions {
  /** The live session behind a token, through the app's session cache; null when there is none. */
  findCaller: (token: string) => Promise<Caller | null>
}

/**
 * Guards every route of the scope by the roles it declares in `config.roles`; a route that
 * declares none is refused when it is registered, so nothing is open by omission.
 */
export function installSessionGuard(app: FastifyInstance, { findCaller }: SessionGuardOptions): void {
  app.decorateRequest('caller', null)

  const guard: onRequestAsyncHookHandler = async (request) => {
    const roles = request.routeOptions.config?.roles
    if (roles === undefined || roles === 'public' || isConsoleAccess(roles)) return
    const token = bearerToken(request.headers['blade-auth'])
    const caller = token ? await findCaller(token) : null
    if (!caller) throw unauthorized()
    if (roles !== 'logged-in' && !roles.includes(caller.role)) throw forbidden()
    request.caller = caller
  }

  // On the routes that need a caller only: a public answer does not wait for this hook.
  app.addHook('onRoute', (route) => {
    const roles = route.config?.roles
    if (roles === undefined) throw new Error(`${route.method} ${route.url} declares no roles`)
    // The console's routes have a guard of their own.
    if (roles !== 'public' && !isConsoleAccess(roles)) route.onRequest = [guard, ...[route.onRequest ?? []].flat()]
  })
}
