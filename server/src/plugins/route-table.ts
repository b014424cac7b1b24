import type { FastifyInstance, FastifySchema } from 'fastify'
import type { Access } from '../types'

export interface RouteEntry {
  method: string
  url: string
  /** Undefined outside the API: the site's files. */
  roles: Access | undefined
  /** The input schemas the route validates: the bad-input suites walk their fields. */
  schema: Pick<FastifySchema, 'querystring' | 'body'>
}

/** Every route as registered, with the roles it declares: the access suite walks this list. */
export function installRouteTable(app: FastifyInstance): void {
  const routes: RouteEntry[] = []
  app.decorate('routeTable', routes)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      routes.push({
        method,
        url: route.url,
        roles: route.config?.roles,
        schema: { querystring: route.schema?.querystring, body: route.schema?.body },
      })
    }
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: RouteEntry[]
  }
}
