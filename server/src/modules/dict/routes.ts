import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope } from '@qelmora/contract/common'
import { DictQuery, DictRows } from '@qelmora/contract/dict'
import { ok } from '../../shared/schemas'
import { dictionaryCache, SERVICE_TEL_DICT } from './service'

const DictList = Envelope(DictRows)

const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dictionary = dictionaryCache(app.db, app.clock)
  app.get(
    '/blade-system/dict-biz/dictionary',
    {
      config: { roles: 'logged-in' },
      schema: {
        querystring: DictQuery,
        response: { 200: DictList },
      },
    },
    async (request) => ok(await dictionary(request.query.code)),
  )

  app.get('/v1/after-sales/user/serviceTel', { config: { roles: 'logged-in' }, schema: { response: { 200: DictList } } }, async () =>
    ok(await dictionary(SERVICE_TEL_DICT)),
  )
}

export default dictRoutes
