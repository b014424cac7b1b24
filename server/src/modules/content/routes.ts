import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../schemas'
import { articleByType, ArticleType, currentRelease } from './service'

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/v1/article/detail',
    {
      config: { roles: 'public' },
      schema: {
        querystring: Type.Object({ type: Type.Integer({ title: '文章类型', minimum: 0, maximum: 3 }) }),
        response: { 200: Envelope(Type.Object({ title: Type.String(), content: Type.String() })) },
      },
    },
    async (request) => ok(await articleByType(app.db, request.query.type)),
  )

  // The about page sends the text "关于我们" in whatever form; the answer is always that article.
  app.get(
    '/getAgreement',
    { config: { roles: 'public' }, schema: { response: { 200: Envelope(Type.String()) } } },
    async () => ok((await articleByType(app.db, ArticleType.aboutUs)).content),
  )

  app.get(
    '/v1/versionUpgrade',
    {
      config: { roles: 'public' },
      schema: {
        response: {
          200: Envelope(
            Type.Object({
              versionName: Type.String(),
              content: Type.String(),
              apkUrl: Type.String(),
              type: Type.Integer(),
              versionCode: Type.Integer(),
            }),
          ),
        },
      },
    },
    async () => ok(await currentRelease(app.db, app.config.release)),
  )
}

export default contentRoutes
