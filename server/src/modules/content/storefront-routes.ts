import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../shared/schemas'
import { apiRoute } from '../../plugins/route-table'
import { pageOf } from '../../shared/paging'
import { pictureLinker, pictureUrlsIn } from '../../shared/pictures'
import { advertisements, noticeDetail, noticePage } from './storefront-service'
import { AdPlacement } from './storefront-tables'

const storefrontContentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(
    app,
    'GET /v1/ads-list',
    {
      config: { roles: 'logged-in' },
    },
    async (request) => {
      const picture = pictureLinker(request)
      const rows = await advertisements(app.db, app.clock, request.query.type ?? AdPlacement.homeBanner)
      return ok(rows.map((row) => ({ ...row, imageUrl: picture(row.imageUrl) })))
    },
  )

  apiRoute(
    app,
    'GET /blade-desk/notice/list',
    {
      config: { roles: 'logged-in' },
    },
    async (request) => ok(await noticePage(app.db, request.query.category ?? 1, pageOf(request.query))),
  )

  apiRoute(
    app,
    'GET /blade-desk/notice/detail',
    {
      config: { roles: 'logged-in' },
    },
    async (request) => {
      const notice = await noticeDetail(app.db, request.query.id)
      return ok({ ...notice, content: pictureUrlsIn(request, notice.content) })
    },
  )
}

export default storefrontContentRoutes
