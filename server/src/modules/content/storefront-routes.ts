import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope } from '@qelmora/contract/common'
import { Advertisements, AdsQuery, Notice, NoticeListQuery, NoticePage, NoticeQuery } from '@qelmora/contract/content'
import { ok } from '../../shared/schemas'
import { pageOf } from '../../shared/paging'
import { pictureLinker, pictureUrlsIn } from '../../shared/pictures'
import { advertisements, noticeDetail, noticePage } from './storefront-service'
import { AdPlacement } from './storefront-tables'

const storefrontContentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/v1/ads-list',
    {
      config: { roles: 'logged-in' },
      schema: {
        querystring: AdsQuery,
        response: { 200: Envelope(Advertisements) },
      },
    },
    async (request) => {
      const picture = pictureLinker(request)
      const rows = await advertisements(app.db, request.query.type ?? AdPlacement.homeBanner)
      return ok(rows.map((row) => ({ ...row, imageUrl: picture(row.imageUrl) })))
    },
  )

  app.get(
    '/blade-desk/notice/list',
    {
      config: { roles: 'logged-in' },
      schema: {
        querystring: NoticeListQuery,
        response: { 200: Envelope(NoticePage) },
      },
    },
    async (request) => ok(await noticePage(app.db, request.query.category ?? 1, pageOf(request.query))),
  )

  app.get(
    '/blade-desk/notice/detail',
    {
      config: { roles: 'logged-in' },
      schema: { querystring: NoticeQuery, response: { 200: Envelope(Notice) } },
    },
    async (request) => {
      const notice = await noticeDetail(app.db, request.query.id)
      return ok({ ...notice, content: pictureUrlsIn(request, notice.content) })
    },
  )
}

export default storefrontContentRoutes
