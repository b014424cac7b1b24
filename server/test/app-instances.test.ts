/*
 * Starts two apps side by side, acts on the first and checks that the second does not notice, for
 * sessions and for the catalogue counter.
 */
import { afterEach, expect, it } from 'vitest'
import { call, PHONES, startServer, tokenFor, type TestServer } from './helpers'

// Two apps in one process (as the tests and the benchmarks build them) keep their own state.

const servers: TestServer[] = []
afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so a later test does not
  // close the same server twice.
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

it('a session one app has checked is unknown to another app with another database', async () => {
  const [a, b] = [await startServer(), await startServer()]
  servers.push(a, b)
  const token = await tokenFor(a, PHONES.customer)
  // This call makes the first app check the session before the second is asked.
  expect((await call(a, 'GET', '/v1/userInfo/get', { token })).status).toBe(200)
  expect((await call(b, 'GET', '/v1/userInfo/get', { token })).status).toBe(401)
})

it("a catalogue change in one app leaves the other app's cached answers alone", async () => {
  const [a, b] = [await startServer(), await startServer()]
  servers.push(a, b)
  const before = b.app.catalogue.current
  a.app.catalogue.changed()
  expect(a.app.catalogue.current).toBe(before + 1)
  expect(b.app.catalogue.current).toBe(before)
})
