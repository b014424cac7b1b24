import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { applyHeaders, type Headers } from './http'

const BUILD_HINT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Qelmora优选</title>
<body><h1>应用尚未构建</h1><p>请在仓库根目录运行 <code>npm run build</code> 后刷新本页，或直接运行 <code>npm start</code>。</p></body></html>`

const CONSOLE_BUILD_HINT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>运营后台</title>
<body><h1>运营后台尚未构建</h1><p>请在仓库根目录运行 <code>npm run build</code> 后刷新本页，或直接运行 <code>npm start</code>。</p></body></html>`

const UPLOAD_NAME = /^\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/

/** The site root: pictures and packages under /static/, uploads under /upload/, the console under /console/, the built app at /. */
export async function installSite(app: FastifyInstance, { uploads }: { uploads: string }): Promise<void> {
  const { staticDir, appDist, consoleDist } = app.config
  fs.mkdirSync(uploads, { recursive: true })

  await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/upload/',
    decorateReply: false,
    // Uploads are checked pictures stored under generated names: anything else is not served.
    allowedPath: (pathName) => UPLOAD_NAME.test(pathName),
    setHeaders: (res) => {
      // The browser must not guess anything else from them, nor run them as a page.
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox")
    },
  })
  await installBuilt(app, consoleDist, '/console/', app.consoleHeaders, CONSOLE_BUILD_HINT)
  if (fs.existsSync(path.join(appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      // The build wrote .br and .gz beside each larger file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        applyHeaders(res, app.pageHeaders)
        // Hashed names change with their content; the page that names them must be asked again.
        const hashed = path.relative(appDist, filePath).startsWith(`assets${path.sep}`)
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', (_request, reply) => {
      applyHeaders(reply.raw, app.pageHeaders)
      return reply.type('text/html; charset=utf-8').send(BUILD_HINT)
    })
  }
}

/** A built single-page site under its prefix, or a page that says how to build it. */
async function installBuilt(app: FastifyInstance, dist: string, prefix: string, headers: Headers, hint: string): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    app.get(prefix, (_request, reply) => {
      applyHeaders(reply.raw, headers)
      return reply.type('text/html; charset=utf-8').send(hint)
    })
    return
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      applyHeaders(res, headers)
      const hashed = path.relative(dist, filePath).startsWith(`assets${path.sep}`)
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
