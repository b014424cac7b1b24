import type { ConsoleRole } from '@qelmora/contract/console'
import { REFUSAL } from '@qelmora/contract/refusals'
import cookie from '@fastify/cookie'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { Db } from '../../db/connection'
import { isoNow, type Clock } from '../../shared/clock'
import { ApiError, forbidden, unauthorized } from '../../shared/errors'
import type { ConsoleAccess } from '../../types'
import { hashToken, sameText } from './secrets'
import { setupOf } from './service'
import './tables'

export const CONSOLE_COOKIE = 'qelmora_console'
export const CSRF_HEADER = 'x-csrf-token'

export interface ConsoleCaller {
  operatorId: number
  username: string
  role: ConsoleRole
  sessionId: number
  csrfToken: string
}

/** The live session of a cookie: not expired, its operator not disabled; read on every request so that a change holds at once on every instance. */
export async function findConsoleCaller(
  db: Db,
  clock: Clock,
  token: string,
): Promise<(ConsoleCaller & { setup: ReturnType<typeof setupOf> }) | null> {
  const row = await db
    .selectFrom('console_session as s')
    .innerJoin('console_operator as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select(['s.id as session_id', 's.csrf_token'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', isoNow(clock))
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst()
  if (!row) return null
  return { operatorId: row.id, username: row.username, role: row.role, sessionId: row.session_id, csrfToken: row.csrf_token, setup: setupOf(row) }
}

export function consoleCallerOf(request: FastifyRequest): ConsoleCaller {
  if (!request.operator) throw unauthorized()
  return request.operator
}

const SAFE_METHODS = new Set(['GET', 'HEAD'])

/**
 * Installed on the whole API, beside the phone's session guard, so that a console route of any
 * module is guarded. Guards the console's routes: a session cookie of the console (a phone token counts for
 * nothing here), the route's role, the CSRF token on every change, and until the account is set
 * up (new password, an admin's second factor) only the routes that set it up.
 */
export async function installConsoleGuard(app: FastifyInstance): Promise<void> {
  await app.register(cookie)
  app.decorateRequest('operator', null)

  const guard: onRequestAsyncHookHandler = async (request) => {
    const access = request.routeOptions.config?.roles as ConsoleAccess
    const token = request.cookies[CONSOLE_COOKIE]
    const caller = token ? await findConsoleCaller(app.db, app.clock, token) : null
    if (!caller) throw unauthorized('请先登录运营后台')
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER]
      if (typeof sent !== 'string' || !sameText(sent, caller.csrfToken)) throw new ApiError(403, '页面已过期，请刷新后重试', REFUSAL.CONSOLE_CSRF)
    }
    if (caller.setup !== null && !request.routeOptions.config?.consoleSetup)
      throw new ApiError(403, caller.setup === 'password' ? '请先修改初始密码' : '请先绑定动态验证码', REFUSAL.CONSOLE_SETUP_REQUIRED)
    if (access === 'console-admin' && caller.role !== 'admin') throw forbidden('仅管理员可以操作')
    request.operator = caller
  }

  app.addHook('onRoute', (route) => {
    const roles = route.config?.roles
    if (roles === 'console' || roles === 'console-admin') route.onRequest = [guard, ...[route.onRequest ?? []].flat()]
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: ConsoleCaller | null
  }
  interface FastifyContextConfig {
    /** Open to a signed-in operator whose account is still being set up. */
    consoleSetup?: boolean
  }
}
