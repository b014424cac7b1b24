import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../shared/schemas'
import { apiRoute } from '../../plugins/route-table'
import { dictionaryCache, SERVICE_TEL_DICT } from './service'

const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dictionary = dictionaryCache(app.db, app.clock, app.catalogue)
  apiRoute(
    app,
    'GET /blade-system/dict-biz/dictionary',
    {
      config: { roles: 'logged-in' },
    },
    async (request) => ok(await dictionary(request.query.code)),
  )

  apiRoute(app, 'GET /v1/after-sales/user/serviceTel', { config: { roles: 'logged-in' } }, async () => ok(await dictionary(SERVICE_TEL_DICT)))
}

export default dictRoutes
