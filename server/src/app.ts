import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { systemClock, type Clock } from './shared/clock'
import type { Config } from './config'
import type { Db } from './db/connection'
import { loggerOptions } from './logging'
import { lazySchemaCompilers } from './plugins/lazy-schemas'
import addressRoutes from './modules/address/routes'
import aftersalesRoutes from './modules/aftersales/routes'
import authRoutes from './modules/auth/routes'
import healthRoutes from './modules/health/routes'
import { installLimits } from './modules/limits/store'
import cartRoutes from './modules/cart/routes'
import { cartAnswers } from './modules/cart/answers'
import catalogueRoutes from './modules/catalogue/routes'
import type { GoodsReaders } from './modules/catalogue/readers'
import { resolveClientCredential } from './modules/auth/service'
import { findCaller, forgetSessionsOf, SHARED_SESSION_CACHE_MS, sessionCache } from './modules/auth/sessions'
import { versionCounter } from './shared/version'
import contentRoutes from './modules/content/routes'
import storefrontContentRoutes from './modules/content/storefront-routes'
import couponRoutes from './modules/coupon/routes'
import couponReceivedRoutes from './modules/coupon/received'
import dictRoutes from './modules/dict/routes'
import fileRoutes from './modules/files/routes'
import { uploadsDir } from './modules/files/service'
import goodsAdminRoutes from './modules/goods-admin/routes'
import invoiceRoutes from './modules/invoice/routes'
import orderRoutes from './modules/order/routes'
import orderViewRoutes from './modules/order-views/routes'
import paymentRoutes from './modules/payment/routes'
import { paymentProviders } from './modules/payment/registry'
import { watchPlatformCertificates } from './modules/payment/certificates'
import regionRoutes from './modules/region/routes'
import storeRoutes from './modules/store/routes'
import supplierOrderRoutes from './modules/supplier-orders/routes'
import salesmanRoutes from './modules/salesman/routes'
import { outboxProvider, type SmsProvider } from './modules/sms/provider'
import deliveryRoutes from './modules/delivery/routes'
import consoleAuthRoutes from './modules/console-auth/routes'
import consoleCatalogueRoutes from './modules/console-catalogue/routes'
import consoleReleaseRoutes from './modules/console-releases/routes'
import consoleFiguresRoutes from './modules/console-figures/routes'
import consoleOrdersRoutes from './modules/console-orders/routes'
import consolePeopleRoutes from './modules/console-people/routes'
import consoleStorefrontRoutes from './modules/console-storefront/routes'
import { installConsoleGuard } from './modules/console-auth/guard'
import devSmsRoutes from './modules/sms/routes'
import userRoutes from './modules/users/routes'
import eventRoutes from './modules/events/routes'
import { eventHub } from './modules/events/hub'
import { localBus, postgresBus, type Bus } from './shared/bus'
import { frameworkRefusal, installEnvelope } from './plugins/envelope'
import { installHttp } from './plugins/http'
import { installInstanceRelay } from './plugins/instances'
import { installRouteTable } from './plugins/route-table'
import { acceptEmptyJsonBodies } from './plugins/json-body'
import { installNumericText } from './plugins/numeric-text'
import { installSessionGuard } from './plugins/session'
import { installSite } from './plugins/site'
import { localTime } from './shared/local-time'
import './types'

export interface AppOptions {
  config: Config
  /** Owned by the app from here on: closing the app closes it. */
  db: Db
  clock?: Clock
  sms?: SmsProvider
  /** Owned by the app from here on, like db. */
  goodsReaders?: GoodsReaders
  /** Owned by the app from here on; on several instances a PostgreSQL bus. */
  bus?: Bus
  /** The PostgreSQL link over which instances sharing the database tell each other their changes. */
  relayUrl?: string
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options
  const clock = options.clock ?? systemClock
  const app = Fastify({
    ...loggerOptions(config.logLevel),
    ...lazySchemaCompilers(),
    // Validation messages name the field through its schema's title. No coercion: decimal text
    // is read as numbers by installNumericText alone; NaN and Infinity are no numbers.
    ajv: { customOptions: { verbose: true, keywords: ['errorMessage'], coerceTypes: false, strictNumbers: true } },
    // The client puts resource paths with a leading "/" after a site root that ends in "/".
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
    // A hop count trusts that many proxies in front of this server.
    trustProxy: typeof config.trustProxy === 'number' ? (_address: string, hop: number) => hop < (config.trustProxy as number) : config.trustProxy,
    // Refusals before routing (an undecodable path) answer the envelope like the rest.
    frameworkErrors: frameworkRefusal,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('localTime', localTime(config.timeZone))
  app.decorate('sms', options.sms ?? outboxProvider(db, clock, { print: !config.production }))
  app.decorate('client', await resolveClientCredential(db, config))
  app.decorate('sessions', options.relayUrl ? sessionCache(SHARED_SESSION_CACHE_MS) : sessionCache())
  app.decorate('catalogue', versionCounter())
  app.decorate('carts', cartAnswers(clock, app.catalogue))
  app.decorate('orderLines', versionCounter())
  app.decorate('goodsReaders', options.goodsReaders ?? null)
  app.decorate('payments', await paymentProviders(db, config, clock, app.log))
  const stopCertificateWatch = config.wxpay ? watchPlatformCertificates(config.wxpay.platformKeys, clock, app.log) : undefined
  // Instances sharing one PostgreSQL hear each other's events through it.
  const bus = options.bus ?? (options.relayUrl ? await postgresBus(options.relayUrl, app.log) : localBus())
  app.decorate('bus', bus)
  app.decorate('live', eventHub(db, bus, app.log))
  app.sessions.onEnded = (ended) => app.live.endSessions(ended)
  app.addHook('onClose', async () => {
    stopCertificateWatch?.()
    await bus.close()
    await options.goodsReaders?.close()
    await db.destroy()
  })

  installRouteTable(app, { production: config.production })
  if (options.relayUrl) installInstanceRelay(app, { forgetSessionsOf: (userId) => forgetSessionsOf(app.sessions, clock, userId) })
  installEnvelope(app)
  await installHttp(app)
  await installLimits(app)
  acceptEmptyJsonBodies(app)
  installNumericText(app)
  await installSite(app, { uploads: uploadsDir(config.dataDir) })

  await app.register(
    async (api) => {
      installSessionGuard(api, { findCaller: (token) => findCaller(db, clock, app.sessions, token) })
      await installConsoleGuard(api)
      await api.register(authRoutes)
      await api.register(healthRoutes)
      await api.register(userRoutes)
      await api.register(regionRoutes)
      await api.register(contentRoutes)
      await api.register(dictRoutes)
      await api.register(fileRoutes)
      await api.register(catalogueRoutes)
      await api.register(storefrontContentRoutes)
      await api.register(cartRoutes)
      await api.register(couponRoutes)
      await api.register(couponReceivedRoutes)
      await api.register(addressRoutes)
      await api.register(invoiceRoutes)
      await api.register(orderRoutes)
      await api.register(orderViewRoutes)
      await api.register(paymentRoutes)
      await api.register(aftersalesRoutes)
      await api.register(supplierOrderRoutes)
      await api.register(storeRoutes)
      await api.register(goodsAdminRoutes)
      await api.register(salesmanRoutes)
      await api.register(deliveryRoutes)
      await api.register(eventRoutes)
      await api.register(consoleAuthRoutes)
      await api.register(consoleCatalogueRoutes)
      await api.register(consoleReleaseRoutes)
      await api.register(consoleFiguresRoutes)
      await api.register(consoleOrdersRoutes)
      await api.register(consolePeopleRoutes)
      await api.register(consoleStorefrontRoutes)
      if (!config.production) await api.register(devSmsRoutes)
    },
    { prefix: '/api' },
  )
  return app
}
