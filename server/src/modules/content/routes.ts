import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../shared/schemas'
import { apiRoute } from '../../plugins/route-table'
import { articleByType, ArticleType, currentRelease } from './service'

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(
    app,
    'GET /v1/article/detail',
    {
      config: { roles: 'public' },
    },
    async (request) => ok(await articleByType(app.db, request.query.type)),
  )

  // The about page sends the text "关于我们" in whatever form; the answer is always that article.
  apiRoute(app, 'GET /getAgreement', { config: { roles: 'public' } }, async () => ok((await articleByType(app.db, ArticleType.aboutUs)).content))

  apiRoute(
    app,
    'GET /v1/versionUpgrade',
    {
      config: { roles: 'public' },
    },
    async () => ok(await currentRelease(app.db, app.config.release)),
  )
}

export default contentRoutes
