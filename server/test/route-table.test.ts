import Fastify from 'fastify'
import { ROUTES } from '@qelmora/contract/routes'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installRouteTable, RAW_ROUTES } from '../src/plugins/route-table'
import { startServer, type TestServer } from './helpers'

describe('the contract route table', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  it('is what the server registers under /api, route for route', () => {
    const registered = server.app.routeTable.filter((route) => route.url.startsWith('/api/')).map((route) => `${route.method} ${route.url.slice(4)}`)
    const raw = [...RAW_ROUTES].map((key) => key.replace(' /api/', ' /'))
    expect(registered.filter((key) => !raw.includes(key)).sort()).toEqual(Object.keys(ROUTES).sort())
  })
})

type App = ReturnType<typeof Fastify>

describe('a route without an answer schema', () => {
  async function startWith(production: boolean, register: (app: App) => void) {
    const app = Fastify()
    installRouteTable(app, { production })
    register(app)
    try {
      await app.ready()
    } finally {
      await app.close()
    }
  }

  it('stops the start outside production', async () => {
    await expect(startWith(false, (app) => app.get('/api/v1/unchecked', async () => ({ code: 200 })))).rejects.toThrow(
      'GET /api/v1/unchecked has no answer schema',
    )
  })

  it.each([
    ['outside the API', (app: App) => app.get('/site-page', async () => 'page')],
    ['the event stream', (app: App) => app.get('/api/v1/events', async () => '')],
    ['a payment notice', (app: App) => app.post('/api/v1/pay/wxpay/notify', async () => '')],
  ])('is let through %s', async (_name, register) => {
    await expect(startWith(false, register)).resolves.toBeUndefined()
  })

  it('is let through in production', async () => {
    await expect(startWith(true, (app) => app.get('/api/v1/unchecked', async () => ({ code: 200 })))).resolves.toBeUndefined()
  })
})
