import type { FastifyInstance } from 'fastify'
import type { Access } from '../types'

export interface RouteEntry {
  method: string
  url: string
  /** Undefined outside the API: the site's files. */
  roles: Access | undefined
}

/** Every route as registered, with the roles it declares: the access suite walks this list. */
export function installRouteTable(app: FastifyInstance): void {
  const routes: RouteEntry[] = []
  app.decorate('routeTable', routes)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      routes.push({ method, url: route.url, roles: route.config?.roles })
    }
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: RouteEntry[]
  }
}
