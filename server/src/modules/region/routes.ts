import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../shared/schemas'
import { apiRoute } from '../../plugins/route-table'
import { regionTree } from './service'

const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(app, 'GET /blade-system/region/tree', { config: { roles: 'public' } }, async () => ok(regionTree()))
}

export default regionRoutes
