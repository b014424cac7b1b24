import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loggerOptions } from '../src/logging'

async function loggedLines(run: (app: ReturnType<typeof Fastify>) => Promise<void>): Promise<Record<string, unknown>[]> {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean))
      done()
    },
  })
  const { logger, logController } = loggerOptions('info', false)
  const app = Fastify({ logger: { ...(typeof logger === 'object' ? logger : {}), stream }, logController })
  app.get('/api/v1/items/:id', async () => ({ ok: true }))
  app.post('/api/v1/login', async (_request, reply) => reply.status(400).send({ msg: 'no' }))
  await run(app)
  await app.close()
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>)
}

describe('request log', () => {
  it('writes one line per request with method, route, status and time, and no query, token or body', async () => {
    const lines = await loggedLines(async (app) => {
      await app.inject({ method: 'GET', url: '/api/v1/items/7?phone=13800000001&code=483920', headers: { 'blade-auth': 'Bearer secret-token' } })
      await app.inject({ method: 'POST', url: '/api/v1/login', payload: { captchaCode: '483920' }, headers: { authorization: 'Basic c2VjcmV0' } })
      await app.inject({ method: 'GET', url: '/api/v1/nothing?token=abc123' })
    })
    expect(lines.map(({ method, route, status, level }) => ({ method, route, status, level }))).toEqual([
      { method: 'GET', route: '/api/v1/items/:id', status: 200, level: 30 },
      { method: 'POST', route: '/api/v1/login', status: 400, level: 30 },
      { method: 'GET', route: '(no route)', status: 404, level: 30 },
    ])
    for (const line of lines) expect(line.ms).toEqual(expect.any(Number))
    const text = JSON.stringify(lines)
    for (const secret of ['483920', '13800000001', 'secret-token', 'c2VjcmV0', 'abc123']) expect(text).not.toContain(secret)
  })
})
