import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { consoleCallerOf } from '../console-auth/guard'
import { publishRelease, releasePage, type ReleaseDeps } from './service'

// App releases: the newest published is what the phone's version check answers (the version
// route reads the table on every call, so nothing is cached to drop).
const consoleReleaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps: ReleaseDeps = { db: app.db, clock: app.clock, production: app.config.production, fixedRelease: app.config.release !== undefined }

  apiRoute(app, 'GET /console/releases', { config: { roles: 'console' } }, async (request) => ok(await releasePage(app.db, request.query)))

  apiRoute(app, 'POST /console/releases/publish', { config: { roles: 'console-admin' } }, async (request) =>
    ok({ id: await publishRelease(deps, consoleCallerOf(request), request.body) }),
  )
}

export default consoleReleaseRoutes
