import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope } from '@qelmora/contract/common'
import { Agreement, Article, ArticleQuery, Release } from '@qelmora/contract/content'
import { ok } from '../../shared/schemas'
import { articleByType, ArticleType, currentRelease } from './service'

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/v1/article/detail',
    {
      config: { roles: 'public' },
      schema: {
        querystring: ArticleQuery,
        response: { 200: Envelope(Article) },
      },
    },
    async (request) => ok(await articleByType(app.db, request.query.type)),
  )

  // The about page sends the text "关于我们" in whatever form; the answer is always that article.
  app.get('/getAgreement', { config: { roles: 'public' }, schema: { response: { 200: Envelope(Agreement) } } }, async () =>
    ok((await articleByType(app.db, ArticleType.aboutUs)).content),
  )

  app.get(
    '/v1/versionUpgrade',
    {
      config: { roles: 'public' },
      schema: {
        response: { 200: Envelope(Release) },
      },
    },
    async () => ok(await currentRelease(app.db, app.config.release)),
  )
}

export default contentRoutes
