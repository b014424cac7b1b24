import { REFUSAL } from '@qelmora/contract/refusals'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startServer, tokenFor, PHONES, type TestServer } from './helpers'

// A built app in miniature: a page, one hashed script and its compressed siblings.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/index-AbC123.js"></script>')
  fs.writeFileSync(path.join(dir, 'assets/index-AbC123.js'), SCRIPT)
  fs.writeFileSync(path.join(dir, 'assets/index-AbC123.js.br'), brotliCompressSync(SCRIPT))
  fs.writeFileSync(path.join(dir, 'assets/index-AbC123.js.gz'), gzipSync(SCRIPT))
  return dir
}

let server: TestServer
let dist: string
beforeAll(async () => {
  dist = builtApp()
  server = await startServer({ APP_DIST: dist })
})
afterAll(async () => {
  await server.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the app page and its files', () => {
  it('sends the page with the security headers and asks for it to be revalidated', async () => {
    const page = await server.app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toMatch(/img-src 'self'/)
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'cache-control': 'no-cache' })
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('serves a hashed file precompressed for %s and keeps it for a year', async (accept, encoding) => {
    const file = await server.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-encoding']).toBe(encoding)
    expect(file.headers['content-type']).toMatch(/javascript/)
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const sibling = fs.readFileSync(path.join(dist, `assets/index-AbC123.js.${encoding === 'br' ? 'br' : 'gz'}`))
    expect(file.rawPayload.equals(sibling)).toBe(true)
  })

  it('sends the plain file to a client that accepts no encoding', async () => {
    const file = await server.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'identity' } })
    expect(file.headers['content-encoding']).toBeUndefined()
    expect(file.body).toBe(SCRIPT)
  })

  it('adds the site root to the picture sources of the page when one is set', async () => {
    const other = await startServer({ SITE_ROOT: 'https://img.example.com/app/' })
    try {
      const answer = await other.app.inject({ url: '/' })
      expect(String(answer.headers['content-security-policy'])).toMatch(/img-src 'self' data: blob: https:\/\/img\.example\.com;/)
    } finally {
      await other.close()
    }
  })
})

describe('API answers', () => {
  it('compresses a large answer for a client that accepts it, and leaves small ones alone', async () => {
    const tree = await server.app.inject({ url: '/api/blade-system/region/tree', headers: { 'accept-encoding': 'br' } })
    expect(tree.statusCode).toBe(200)
    expect(tree.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(tree.rawPayload).toString()).code).toBe(200)
    const small = await server.app.inject({ url: '/api/v1/getAuthorization', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['an answer', '/api/v1/getAuthorization', 200],
    ['a refusal', '/api/v1/userInfo/get', 401],
    ['an unknown path', '/api/v1/nothing-here', 404],
  ])('sends %s with nosniff and a policy that allows it no document rights', async (_kind, url, status) => {
    const answer = await server.app.inject({ url })
    expect(answer.statusCode).toBe(status)
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
    })
  })

  it.each(['/static/%c0%ae%c0%ae/x', '/api/v1/goods/%c0', '/%E0%A4%A'])('answers the envelope to the undecodable path %s', async (url) => {
    const answer = await server.app.inject({ url })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 400, msg: '请求地址不正确', success: false, data: null, reason: REFUSAL.INVALID_INPUT })
  })

  it('is ready while the database answers', async () => {
    const ready = await call(server, 'GET', '/ready')
    expect(ready.status).toBe(200)
    const own = await startServer()
    await own.db.destroy()
    expect((await call(own, 'GET', '/ready')).status).toBe(503)
    await own.close().catch(() => undefined)
  })
})

describe('uploads', () => {
  it('are served with their type and nosniff under a sandboxing policy, and nothing but pictures is', async () => {
    const uploads = path.join(server.config.dataDir, 'uploads')
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const token = await tokenFor(server, PHONES.customer)
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    const request = new Request('http://x/', { method: 'POST', body: form })
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/api/v1/file/put-file',
      headers: { 'blade-auth': `Bearer ${token}`, 'content-type': String(request.headers.get('content-type')) },
      payload: Buffer.from(await request.arrayBuffer()),
    })
    expect(uploaded.statusCode).toBe(200)
    const link = new URL(uploaded.json().data.link as string)
    const picture = await server.app.inject({ url: link.pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    expect(picture.headers['content-security-policy']).toBe("default-src 'none'; sandbox")

    // A file that reached the folder some other way is still never sent as a page.
    fs.writeFileSync(path.join(uploads, 'page.html'), '<script>alert(1)</script>')
    fs.writeFileSync(path.join(uploads, `${'a'.repeat(32)}.svg`), '<svg onload="alert(1)"/>')
    for (const name of ['page.html', `${'a'.repeat(32)}.svg`]) {
      const answer = await server.app.inject({ url: `/upload/${name}` })
      expect(answer.statusCode).toBe(404)
      expect(answer.headers['content-type']).toMatch(/application\/json/)
    }
  })
})

describe('client address', () => {
  it('takes X-Forwarded-For only when told to trust the proxy', async () => {
    const limits = { SMS_PER_ADDRESS_PER_HOUR: '1' }
    for (const [trust, secondStatus] of [
      ['false', 429],
      ['true', 200],
    ] as const) {
      const own = await startServer({ ...limits, TRUST_PROXY: trust })
      try {
        const send = (phone: string, forwarded: string) =>
          call(own, 'POST', '/v1/common/send-validate', {
            body: { key: phone },
            headers: { 'x-forwarded-for': forwarded },
            remoteAddress: '10.0.0.1',
          })
        expect((await send('13900000301', '203.0.113.1')).status).toBe(200)
        // Another client behind the same balancer: counted apart only when the header is trusted.
        expect((await send('13900000302', '203.0.113.2')).status).toBe(secondStatus)
      } finally {
        await own.close()
      }
    }
  })
})
