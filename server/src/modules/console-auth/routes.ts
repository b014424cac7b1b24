/*
 * Registers the console's HTTP endpoints for signing in and out, changing the password, enrolling
 * a second factor, managing operator accounts and reading the audit. At start-up it derives the
 * sealing key and builds one `deps` object for the service calls. A login passes the rate limits,
 * then `login` checks the credentials and opens a session, whose token goes into a cookie.
 * Handlers that act for a signed-in operator take the caller from the request with
 * `consoleCallerOf` and leave the rules to the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { apiRoute } from '../../plugins/route-table'
import { tooManyRequests } from '../../shared/errors'
import { generatedSetting } from '../../shared/generated-setting'
import { ok } from '../../shared/schemas'
import { auditPage, writeAudit } from './audit'
import { CONSOLE_COOKIE, consoleCallerOf } from './guard'
import { newToken, sealingKey } from './secrets'
import {
  changePassword,
  confirmTotp,
  createOperatorAudited,
  endSession,
  endSessionsOf,
  listOperators,
  login,
  offerTotp,
  resetOperator,
  sessionAnswer,
  setOperatorRole,
  setOperatorState,
  type ConsoleDeps,
} from './service'

const HOUR_MS = 3_600_000

const consoleAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The key must stay the same for as long as sealed second factors are kept: with another one
  // `unseal` throws and their codes can no longer be checked.
  const key = sealingKey(app.config.consoleSecretKey ?? (await generatedSetting(app.db, 'console_secret_key', newToken)))
  const deps: ConsoleDeps = { db: app.db, clock: app.clock, key, sessionHours: app.config.consoleSessionHours }

  // Setting and clearing share these options, because a browser replaces or drops a cookie only
  // when its path matches. Outside production the cookie may also travel over plain HTTP.
  const cookieOptions = { path: '/api/console', httpOnly: true, sameSite: 'strict' as const, secure: app.config.production }
  // Max-Age counts in seconds and matches the lifetime of the session row: 8 hours give 28800 here
  // and 28800000 ms in `openSession`.
  const setCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(CONSOLE_COOKIE, token, { ...cookieOptions, maxAge: deps.sessionHours * 3600 })
  const clearCookie = (reply: FastifyReply) => reply.clearCookie(CONSOLE_COOKIE, cookieOptions)

  // Like the phone login: per address and per account name, counted on every instance alike.
  const limits = [
    app.createRateLimit({ max: app.config.loginPerAddressPerHour, timeWindow: HOUR_MS, keyGenerator: (request) => `console:ip:${request.ip}` }),
    app.createRateLimit({
      max: app.config.loginPerPhonePerHour,
      timeWindow: HOUR_MS,
      // Requests without a username count under the bare prefix and so share one counter.
      keyGenerator: (request) => `console:user:${String((request.body as { username?: unknown } | undefined)?.username ?? '')}`,
    }),
  ]

  apiRoute(
    app,
    'POST /console/auth/login',
    {
      config: { roles: 'public' },
      // The name limit needs the parsed body, which an onRequest hook would not have yet.
      // Successful logins count as well, since the limits come before the credentials.
      preHandler: async (request, reply) => {
        for (const limit of limits) {
          const result = await limit(request)
          // `isAllowed` means the key is on the limiter's allow list, not that it is under the
          // limit; `isExceeded` tells that. A request over the address limit stops here, before
          // its account name is counted.
          if (!result.isAllowed && result.isExceeded) {
            void reply.header('Retry-After', String(result.ttlInSeconds))
            throw tooManyRequests('尝试过于频繁，请稍后再试')
          }
        }
      },
    },
    async (request, reply) => {
      const session = await login(deps, request.body)
      setCookie(reply, session.token)
      return ok(session.answer)
    },
  )

  apiRoute(app, 'GET /console/auth/me', { config: { roles: 'console', consoleSetup: true } }, async (request) =>
    ok(await sessionAnswer(app.db, consoleCallerOf(request))),
  )

  apiRoute(app, 'POST /console/auth/logout', { config: { roles: 'console', consoleSetup: true } }, async (request, reply) => {
    // The row goes first: if the delete fails, the browser still holds its cookie and can try
    // again.
    await endSession(app.db, consoleCallerOf(request).sessionId)
    clearCookie(reply)
    return ok(null)
  })

  apiRoute(app, 'POST /console/auth/logout-all', { config: { roles: 'console', consoleSetup: true } }, async (request, reply) => {
    const caller = consoleCallerOf(request)
    // No session is excepted, so the one making this request ends too; the audit entry works from
    // the caller read above.
    await endSessionsOf(app.db, caller.operatorId)
    await writeAudit(app.db, app.clock, caller, { action: '退出所有设备', target: `账号 ${caller.username}` })
    clearCookie(reply)
    return ok(null)
  })

  apiRoute(app, 'POST /console/auth/password', { config: { roles: 'console', consoleSetup: true } }, async (request) =>
    ok(await changePassword(deps, consoleCallerOf(request), request.body.current, request.body.next)),
  )

  apiRoute(app, 'POST /console/auth/totp/enrol', { config: { roles: 'console', consoleSetup: true } }, async (request) =>
    ok(await offerTotp(deps, consoleCallerOf(request))),
  )

  apiRoute(app, 'POST /console/auth/totp/confirm', { config: { roles: 'console', consoleSetup: true } }, async (request) =>
    ok(await confirmTotp(deps, consoleCallerOf(request), request.body.code)),
  )

  apiRoute(app, 'GET /console/operators', { config: { roles: 'console-admin' } }, async () => ok(await listOperators(app.db)))

  apiRoute(app, 'POST /console/operators/create', { config: { roles: 'console-admin' } }, async (request) =>
    ok(await createOperatorAudited(deps, consoleCallerOf(request), request.body.username, request.body.role)),
  )

  apiRoute(app, 'POST /console/operators/role', { config: { roles: 'console-admin' } }, async (request) => {
    await setOperatorRole(deps, consoleCallerOf(request), request.body.id, request.body.role)
    return ok(null)
  })

  apiRoute(app, 'POST /console/operators/disable', { config: { roles: 'console-admin' } }, async (request) => {
    await setOperatorState(deps, consoleCallerOf(request), request.body.id, true)
    return ok(null)
  })

  apiRoute(app, 'POST /console/operators/enable', { config: { roles: 'console-admin' } }, async (request) => {
    await setOperatorState(deps, consoleCallerOf(request), request.body.id, false)
    return ok(null)
  })

  apiRoute(app, 'POST /console/operators/reset-password', { config: { roles: 'console-admin' } }, async (request) =>
    ok(await resetOperator(deps, consoleCallerOf(request), request.body.id)),
  )

  apiRoute(app, 'GET /console/audit', { config: { roles: 'console-admin' } }, async (request) => ok(await auditPage(app.db, request.query)))
}

export default consoleAuthRoutes
