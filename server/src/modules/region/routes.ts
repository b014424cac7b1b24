import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope } from '@qelmora/contract/common'
import { RegionTree } from '@qelmora/contract/region'
import { ok } from '../../shared/schemas'
import { regionTree } from './service'

const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/blade-system/region/tree', { config: { roles: 'public' }, schema: { response: { 200: Envelope(RegionTree) } } }, async () =>
    ok(regionTree()),
  )
}

export default regionRoutes
