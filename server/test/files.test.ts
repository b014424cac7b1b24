/*
 * Sends multipart bodies to the upload route and compares the answer with the files on disk and,
 * for most cases, with the `attachment` table. Each test starts its own server with a limit of
 * 2048 bytes. The rule behind the refusals is that a refused upload leaves nothing behind.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { uploadsDir } from '../src/modules/files/service'
import { multipart, PHONES, PNG_1X1, startServer, tokenFor, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer({ UPLOAD_MAX_BYTES: '2048' })
})
afterEach(() => server.close())

const storedFiles = () => fs.readdirSync(uploadsDir(server.config.dataDir))

/**
 * Injects the request without a network connection. The fixed `host` header is what the returned
 * link's origin is compared with. Without a token the `blade-auth` header is left out altogether.
 */
async function upload(form: { payload: Buffer; headers: Record<string, string> }, token?: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/file/put-file',
    payload: form.payload,
    headers: { ...form.headers, host: 'shop.example.com:8080', ...(token ? { 'blade-auth': `Bearer ${token}` } : {}) },
  })
  return { status: response.statusCode, body: response.json() }
}

describe('picture upload', () => {
  it('stores a real PNG under a generated name, records it and serves it', async () => {
    const token = await tokenFor(server, PHONES.customer)
    // The sent name climbs out of its directory. The stored file must get a generated name of 32
    // hex digits instead, and the row keeps only the last part, `avatar.png`.
    const { status, body } = await upload(multipart('file', '../../etc/avatar.png', PNG_1X1, 'image/png'), token)
    expect(status).toBe(200)
    const link = new URL(body.data.link)
    expect(link.origin).toBe('http://shop.example.com:8080')
    expect(link.pathname).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)
    expect(storedFiles()).toEqual([path.basename(link.pathname)])

    const row = await server.db.selectFrom('attachment').selectAll().where('id', '=', body.data.attachId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mime: 'image/png', size: PNG_1X1.length, original_name: 'avatar.png' })

    const served = await server.app.inject({ method: 'GET', url: link.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // `nosniff` tells browsers to keep to the declared type and not to guess one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG_1X1)).toBe(true)
  })

  // The oversized file starts with a real PNG, so its type is fine; the 4096 added bytes alone
  // exceed the limit of 2048, which makes the answer 413 and not 400.
  it.each([
    ['a text file named .png', multipart('file', 'fake.png', Buffer.from('just some text, not a picture'), 'image/png'), 400, '只能上传'],
    [
      'an SVG picture',
      multipart('file', 'a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'),
      400,
      '只能上传',
    ],
    ['a file above the size limit', multipart('file', 'big.png', Buffer.concat([PNG_1X1, Buffer.alloc(4096)]), 'image/png'), 413, '文件过大'],
    ['a file in another part', multipart('picture', 'a.png', PNG_1X1, 'image/png'), 400, '请选择要上传的文件'],
  ])('refuses %s and keeps no file', async (_case, form, status, message) => {
    const answer = await upload(form, await tokenFor(server, PHONES.customer))
    expect(answer.status).toBe(status)
    expect(answer.body.msg).toContain(message)
    expect(storedFiles()).toEqual([])
    expect(await server.db.selectFrom('attachment').selectAll().execute()).toEqual([])
  })

  it('refuses a body that is not multipart', async () => {
    // `inject` sends a plain object as JSON. The session is valid, so the 400 is about the form of
    // the body.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/file/put-file',
      payload: { file: 'x' },
      headers: { 'blade-auth': `Bearer ${await tokenFor(server, PHONES.customer)}` },
    })
    expect(response.statusCode).toBe(400)
    expect(storedFiles()).toEqual([])
  })

  it('needs a session', async () => {
    const answer = await upload(multipart('file', 'a.png', PNG_1X1, 'image/png'))
    expect(answer.status).toBe(401)
    expect(storedFiles()).toEqual([])
  })
})
