import { afterEach, describe, expect, it } from 'vitest'
import { call, clientHeaders, login, PHONES, requestCode, startServer, type TestServer } from './helpers'

let server: TestServer
afterEach(() => server.close())

const HOUR_MS = 60 * 60_000
const guess = (phone: string, remoteAddress = '10.1.1.1') =>
  call(server, 'POST', '/v1/user/phoneLogin', {
    body: { phone, captchaCode: '000000', captchaId: '00000000-0000-0000-0000-000000000000' },
    headers: clientHeaders(server),
    remoteAddress,
  })

describe('login and registration limits', () => {
  it('refuse a phone past its attempts per hour from any address, and let it in again after the hour', async () => {
    server = await startServer({ LOGIN_PER_PHONE_PER_HOUR: '3', LOGIN_PER_ADDRESS_PER_HOUR: '100' })
    for (let i = 0; i < 3; i++) expect((await guess(PHONES.customer, `10.1.1.${i}`)).status).toBe(400)
    const refused = await guess(PHONES.customer, '10.9.9.9')
    expect(refused.status).toBe(429)
    expect(refused.body.msg).toBe('尝试过于频繁，请稍后再试')
    // Even the right code waits: the limit counts attempts, not failures.
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    expect((await login(server, { phone: PHONES.customer, captchaCode: code, captchaId })).status).toBe(429)
    // Another phone is not held back.
    expect((await guess(PHONES.supplier)).status).toBe(400)
    server.clock.advance(HOUR_MS)
    const fresh = await requestCode(server, PHONES.customer)
    expect((await login(server, { phone: PHONES.customer, captchaCode: fresh.code, captchaId: fresh.captchaId })).status).toBe(200)
  })

  it('refuse an address past its attempts per hour over any phones, registration included', async () => {
    server = await startServer({ LOGIN_PER_PHONE_PER_HOUR: '100', LOGIN_PER_ADDRESS_PER_HOUR: '4' })
    for (const phone of ['13900000401', '13900000402', '13900000403']) expect((await guess(phone)).status).toBe(400)
    const register = await call(server, 'POST', '/v1/register', {
      body: { phone: '13900000404', captchaCode: '000000', captchaId: '00000000-0000-0000-0000-000000000000', shopName: '好味餐厅' },
      remoteAddress: '10.1.1.1',
    })
    expect(register.status).toBe(400)
    const refused = await call(server, 'POST', '/v1/register', {
      body: { phone: '13900000405', captchaCode: '000000', captchaId: '00000000-0000-0000-0000-000000000000', shopName: '好味餐厅' },
      remoteAddress: '10.1.1.1',
    })
    expect(refused.status).toBe(429)
    expect(refused.body.code).toBe(429)
    expect((await guess('13900000406', '10.1.1.2')).status).toBe(400)
  })

  it('count parallel guesses without losing any', async () => {
    server = await startServer({ LOGIN_PER_PHONE_PER_HOUR: '10' })
    const answers = await Promise.all(Array.from({ length: 30 }, () => guess(PHONES.customer)))
    expect(answers.filter((a) => a.status === 429)).toHaveLength(20)
  })
})
