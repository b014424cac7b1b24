/*
 * Serves the console's dashboard figures over one GET route for the console role, computing them
 * afresh from database, clock and local time on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { consoleFigures } from './service'

const consoleFiguresRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(app, 'GET /console/figures', { config: { roles: 'console' } }, async () => ok(await consoleFigures(app.db, app.clock, app.localTime)))
}

export default consoleFiguresRoutes
