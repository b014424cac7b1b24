import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../schemas'
import { regionTree } from './service'

const District = Type.Object({ code: Type.String(), name: Type.String() })
const City = Type.Object({ code: Type.String(), name: Type.String(), children: Type.Array(District) })
const Province = Type.Object({ code: Type.String(), name: Type.String(), children: Type.Array(City) })

const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/blade-system/region/tree',
    { config: { roles: 'public' }, schema: { response: { 200: Envelope(Type.Array(Province)) } } },
    async () => ok(regionTree()),
  )
}

export default regionRoutes
