import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DictRow, Envelope, ok } from '../../schemas'
import { dictionary, SERVICE_TEL_DICT } from './service'

const DictList = Envelope(Type.Array(DictRow))

const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/blade-system/dict-biz/dictionary',
    {
      config: { roles: 'logged-in' },
      schema: {
        querystring: Type.Object({ code: Type.String({ title: '字典编码', minLength: 1, maxLength: 64 }) }),
        response: { 200: DictList },
      },
    },
    async (request) => ok(await dictionary(app.db, request.query.code)),
  )

  app.get(
    '/v1/after-sales/user/serviceTel',
    { config: { roles: 'logged-in' }, schema: { response: { 200: DictList } } },
    async () => ok(await dictionary(app.db, SERVICE_TEL_DICT)),
  )
}

export default dictRoutes
