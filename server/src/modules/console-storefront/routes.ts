import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { apiRoute } from '../../plugins/route-table'
import { pageOf } from '../../shared/paging'
import { ok } from '../../shared/schemas'
import { consoleCallerOf } from '../console-auth/guard'
import {
  assignSection,
  couponPage,
  createBanner,
  createCoupon,
  deleteBanner,
  deleteNotice,
  listArticles,
  listBanners,
  listSections,
  noticePage,
  saveArticle,
  saveNotice,
  sectionGoods,
  stopCoupon,
  type StorefrontDeps,
} from './service'

// The phone reads banners, notices, articles and coupons from their tables on every request, so a
// change shows there at once, on every instance; goods caches are told through `app.catalogue`.
const consoleStorefrontRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps: StorefrontDeps = { db: app.db, clock: app.clock, catalogue: app.catalogue }

  apiRoute(app, 'GET /console/storefront/banners', { config: { roles: 'console' } }, async () => ok(await listBanners(app.db)))

  apiRoute(app, 'POST /console/storefront/banners/create', { config: { roles: 'console' } }, async (request) =>
    ok(await createBanner(deps, consoleCallerOf(request), request.body)),
  )

  apiRoute(app, 'POST /console/storefront/banners/delete', { config: { roles: 'console' } }, async (request) => {
    await deleteBanner(deps, consoleCallerOf(request), request.body.id)
    return ok(null)
  })

  apiRoute(app, 'GET /console/storefront/coupons', { config: { roles: 'console' } }, async (request) =>
    ok(await couponPage(app.db, pageOf(request.query))),
  )

  apiRoute(app, 'POST /console/storefront/coupons/create', { config: { roles: 'console' } }, async (request) => {
    await createCoupon(deps, consoleCallerOf(request), request.body)
    return ok(null)
  })

  apiRoute(app, 'POST /console/storefront/coupons/stop', { config: { roles: 'console' } }, async (request) => {
    await stopCoupon(deps, consoleCallerOf(request), request.body.id)
    return ok(null)
  })

  apiRoute(app, 'GET /console/storefront/notices', { config: { roles: 'console' } }, async (request) =>
    ok(await noticePage(app.db, pageOf(request.query))),
  )

  apiRoute(app, 'POST /console/storefront/notices/save', { config: { roles: 'console' } }, async (request) => {
    await saveNotice(deps, consoleCallerOf(request), request.body)
    return ok(null)
  })

  apiRoute(app, 'POST /console/storefront/notices/delete', { config: { roles: 'console' } }, async (request) => {
    await deleteNotice(deps, consoleCallerOf(request), request.body.id)
    return ok(null)
  })

  apiRoute(app, 'GET /console/storefront/articles', { config: { roles: 'console' } }, async () => ok(await listArticles(app.db)))

  apiRoute(app, 'POST /console/storefront/articles/save', { config: { roles: 'console' } }, async (request) => {
    await saveArticle(deps, consoleCallerOf(request), request.body)
    return ok(null)
  })

  apiRoute(app, 'GET /console/storefront/sections', { config: { roles: 'console' } }, async () => ok(await listSections(app.db)))

  apiRoute(app, 'GET /console/storefront/sections/goods', { config: { roles: 'console' } }, async (request) =>
    ok(await sectionGoods(app.db, request.query.key, pageOf(request.query))),
  )

  apiRoute(app, 'POST /console/storefront/sections/assign', { config: { roles: 'console' } }, async (request) => {
    await assignSection(deps, consoleCallerOf(request), request.body)
    return ok(null)
  })
}

export default consoleStorefrontRoutes
