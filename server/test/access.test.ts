/*
 * Checks access in two passes, each against a server of its own. The first compares the registered
 * routes with the table, then sends a request for each pair of route and caller and judges only
 * the status. The second takes the ownership rows, where the role fits but the thing belongs to
 * somebody else, and lets the intruder try before the owner. The routes are sorted once at the
 * start, because requests that end sessions or delete accounts would spoil the ones after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Role } from '../src/db/schema'
import type { RouteEntry } from '../src/plugins/route-table'
import { ACCESS, type Expected } from './access-table'
import { forgetThings, OWNED } from './access-owned'
import { startServer, tokenFor, userIdOf, type TestServer } from './helpers'

// Every route of the server for every kind of caller, with empty input: the guard must answer
// 401 to the anonymous, 403 to a role outside the row, and let the rest reach the route, where
// empty input is refused with a 4xx at worst, never a 500.

const CALLERS: [name: string, phone: string | null, role: Role | null][] = [
  ['anonymous', null, null],
  ['customer', '13800000001', 'user'],
  ['another customer', '13900000101', 'user'],
  ['supplier', '13800000003', 'supplier'],
  ['another supplier', '13800000007', 'supplier'],
  ['purchaser', '13800000004', 'purchaser'],
  ['salesman', '13800000005', 'salesman'],
  ['another salesman', '13800000009', 'salesman'],
  ['driver', '13800000006', 'driver'],
  ['another driver', '13800000008', 'driver'],
]

// Ending sessions and deleting the account come last, so that the other rows still have callers.
const ENDS_A_SESSION = new Set(['GET /api/blade-auth/oauth/logout', 'POST /api/v1/logOut'])
// A stream answers without end: its refusals are checked here, its admitted callers in the events suite.
const STREAMS = new Set(['GET /api/v1/events'])

let server: TestServer
/**
 * Filled in `beforeAll`, so it can be read inside tests but not while they are being declared.
 * That is why the matrix loops within one test instead of using `it.each`.
 */
let routes: RouteEntry[]
beforeAll(async () => {
  server = await startServer()
  // The comparator gives 1 to a route that ends a session and 0 to the others, so 1 - 0 moves it
  // behind them. The sort is stable and works on a copy: other routes keep their registered order,
  // and the server's own table is not reordered.
  routes = [...server.app.routeTable].sort(
    (a, b) => Number(ENDS_A_SESSION.has(`${a.method} ${a.url}`)) - Number(ENDS_A_SESSION.has(`${b.method} ${b.url}`)),
  )
})
afterAll(async () => {
  forgetThings()
  await server.close()
})

const keyOf = (route: RouteEntry) => `${route.method} ${route.url}`

/**
 * Puts a route's declaration in the table's terms, so that the two can be compared directly.
 */
function declared(route: RouteEntry): Expected {
  return route.roles === undefined ? 'site' : route.roles
}

/**
 * The order of the checks matters. Open rows are settled before the missing role is looked at, and
 * the anonymous get their 401 before roles are compared. For the row `['user', 'salesman']` a
 * driver gets 403, a salesman `reached`, and a caller without a phone 401.
 */
function expectedFor(row: Expected, role: Role | null): 'reached' | 401 | 403 {
  if (row === 'site' || row === 'public') return 'reached'
  // No phone session, whatever its role, opens a console route.
  if (role === null || row === 'console' || row === 'console-admin') return 401
  if (row === 'logged-in') return 'reached'
  return row.includes(role) ? 'reached' : 403
}

describe('the access table', () => {
  it('has one row for every route, with the roles the route declares', () => {
    const missing = routes.filter((route) => !(keyOf(route) in ACCESS)).map(keyOf)
    expect(missing, 'routes without a row in test/access-table.ts').toEqual([])
    const differing = routes.filter((route) => JSON.stringify(declared(route)) !== JSON.stringify(ACCESS[keyOf(route)])).map(keyOf)
    expect(differing, 'routes whose declared roles differ from their row').toEqual([])
    const gone = Object.keys(ACCESS).filter((key) => !routes.some((route) => keyOf(route) === key))
    expect(gone, 'rows of routes that no longer exist').toEqual([])
  })

  it('holds for every route and every caller', async () => {
    // Failures are collected and compared at the end, so one run names each wrong pair of route
    // and caller instead of stopping at the first.
    const wrong: string[] = []
    for (const route of routes) {
      const row = ACCESS[keyOf(route)]
      if (row === undefined) continue
      for (const [name, phone, role] of CALLERS) {
        // `inject` waits for the answer to finish, which an admitted stream would never do. The
        // events row is `logged-in`, so only the anonymous caller is sent there.
        if (STREAMS.has(keyOf(route)) && expectedFor(row, role) === 'reached') continue
        const headers: Record<string, string> = { platform: 'mp-weixin' }
        if (phone) headers['blade-auth'] = `Bearer ${await tokenFor(server, phone)}`
        const url = route.url.replace('*', 'x.png')
        const answer = await server.app.inject({
          method: route.method as 'GET' | 'POST',
          url,
          headers,
          ...(route.method === 'POST' ? { payload: {} } : {}),
        })
        const expected = expectedFor(row, role)
        const status = answer.statusCode
        // Reached means the guard let the request through, not that it succeeded: 200, 400 and 404
        // pass, while 401, 403 and 500 fail.
        const fine = expected === 'reached' ? status !== 401 && status !== 403 && status < 500 : status === expected
        if (!fine) wrong.push(`${keyOf(route)} as ${name}: ${status}, expected ${expected}`)
      }
    }
    expect(wrong).toEqual([])
  }, 120_000)
})

describe('one owner and another of the same role', () => {
  // A server of its own: the matrix above has deleted the customers' accounts.
  let server: TestServer
  beforeAll(async () => {
    forgetThings()
    server = await startServer()
  })
  afterAll(() => server.close())

  it.each(OWNED.map((row) => [`${row.route} (${row.intruder} on ${row.owner}'s)`, row] as const))(
    '%s: refused, nothing changed; the owner is answered',
    async (_name, row) => {
      const [method, path] = row.route.split(' ') as ['GET' | 'POST', string]
      // The thing is made once and the same input serves both callers, so the two answers differ
      // only by who asks.
      const input = await row.request(server, (phone) => userIdOf(server.db, phone))
      const ask = async (phone: string) => {
        const answer = await server.app.inject({
          method,
          url: path,
          query: input.query,
          headers: { platform: 'mp-weixin', 'blade-auth': `Bearer ${await tokenFor(server, phone)}` },
          ...(input.body === undefined ? {} : { payload: input.body as Record<string, unknown> }),
        })
        return { status: answer.statusCode, body: answer.json() as { code: number; data: unknown } }
      }
      // A row without `state` gives undefined here and again below, and the comparison then passes
      // without checking anything.
      const before = await row.state?.(server)
      // The intruder goes first, while the thing is still untouched; the owner's request may
      // change it or use it up.
      const intruded = await ask(row.intruder)
      expect(intruded.status).toBeGreaterThanOrEqual(400)
      expect(intruded.status).toBeLessThan(500)
      // A refusal must not carry the data along; a missing `data` and a null one are both
      // accepted.
      expect(intruded.body.data ?? null).toBeNull()
      expect(await row.state?.(server)).toEqual(before)
      const owned = await ask(row.owner)
      expect(owned.status).toBe(200)
    },
  )
})
