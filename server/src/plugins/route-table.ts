import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope } from '@qelmora/contract/common'
import { ROUTES, routeOf, type RouteKey, type Routes } from '@qelmora/contract/routes'
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify'
import type { Access } from '../types'

export interface RouteEntry {
  method: string
  url: string
  /** Undefined outside the API: the site's files. */
  roles: Access | undefined
  /** The input schemas the route validates: the bad-input suites walk their fields. */
  schema: Pick<FastifySchema, 'querystring' | 'body'>
}

/** API routes that answer no envelope: the event stream, the console's CSV export, and the providers' payment and refund notices. */
export const RAW_ROUTES = new Set([
  'GET /api/v1/events',
  'GET /api/console/orders/export',
  'POST /api/v1/pay/alipay/notify',
  'POST /api/v1/pay/wxpay/notify',
  'POST /api/v1/pay/wxpay/refund-notify',
])

/**
 * Every route as registered, with the roles it declares: the access suite walks this list.
 * Outside production an API route without an answer schema stops the start: its answers would
 * leave unchecked, and the contract would not say what they hold.
 */
export function installRouteTable(app: FastifyInstance, options: { production: boolean }): void {
  const routes: RouteEntry[] = []
  app.decorate('routeTable', routes)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      const key = `${method} ${route.url}`
      if (!options.production && route.url.startsWith('/api/') && !route.schema?.response && !RAW_ROUTES.has(key)) {
        throw new Error(`${key} has no answer schema`)
      }
      routes.push({
        method,
        url: route.url,
        roles: route.config?.roles,
        schema: { querystring: route.schema?.querystring, body: route.schema?.body },
      })
    }
  })
}

type Api = Parameters<FastifyPluginAsyncTypebox>[0]
type Raw<K extends RouteKey> = Omit<Routes[K], 'answer'>
type SchemaOf<K extends RouteKey> = Raw<K> & { response: { 200: ReturnType<typeof Envelope<Routes[K]['answer']>> } }
type Options<K extends RouteKey> = RouteOptions<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<K>,
  TypeBoxTypeProvider
>

/**
 * Registers the route of a contract key: its path, its input schemas and its answer schema all
 * come from the contract's table; the route adds who may call it, its hooks and its handler.
 */
export function apiRoute<K extends RouteKey>(
  app: Api,
  key: K,
  options: Omit<Options<K>, 'method' | 'url' | 'schema' | 'handler'>,
  handler: Options<K>['handler'],
): void {
  const { method, path } = routeOf(key)
  const { answer, ...input } = ROUTES[key] as Routes[RouteKey]
  app.route({ ...options, method, url: path, schema: { ...input, response: { 200: Envelope(answer) } }, handler } as never)
}

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: RouteEntry[]
  }
}
