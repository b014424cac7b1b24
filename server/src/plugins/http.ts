import type { ServerResponse } from 'node:http'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024

/**
 * The page's policy: scripts and styles of this origin only (the built page has no inline
 * script; Vant sets style attributes, which style-src-attr allows), pictures from this origin
 * and the configured site root, no framing, no plugins.
 */
export function contentSecurityPolicy(siteRoot: string | undefined): Record<string, string[]> {
  const pictures = ["'self'", 'data:', 'blob:', ...(siteRoot ? [siteRoot] : [])]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': pictures,
    'media-src': pictures,
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * The console's policy: like the page's, and its charts draw on canvas from this origin only;
 * Element Plus sets style attributes too.
 */
export function consolePolicy(): Record<string, string[]> {
  return { ...contentSecurityPolicy(undefined), 'img-src': ["'self'", 'data:', 'blob:'], 'worker-src': ["'none'"] }
}

export type Headers = [name: string, value: string][]

/**
 * Helmet's headers for the page, worked out once: they depend on the settings only, and
 * building them on every answer cost more than the answer itself.
 */
export function pageHeaders(siteRoot: string | undefined, directives = contentSecurityPolicy(siteRoot)): Headers {
  const headers: Headers = []
  const recorder = {
    setHeader: (name: string, value: string) => void headers.push([name.toLowerCase(), String(value)]),
    removeHeader: () => undefined,
  } as unknown as ServerResponse
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // Pictures may be shown by the app from another origin (the phone shell, a site root).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  })({} as never, recorder, (error) => {
    if (error) throw error
  })
  return headers
}

/**
 * Every other answer (JSON, pictures, packages): nothing in it may be sniffed into a script,
 * framed, or run as a document with any rights, and HTTPS stays pinned.
 */
export const ANSWER_HEADERS: Headers = [
  ['x-content-type-options', 'nosniff'],
  ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
  ['x-frame-options', 'DENY'],
  ['referrer-policy', 'strict-origin-when-cross-origin'],
  // The phone shell calls the API without loading the page, so the API's host must pin HTTPS too.
  ['strict-transport-security', 'max-age=31536000; includeSubDomains'],
]

export function applyHeaders(res: { setHeader(name: string, value: string): unknown }, headers: Headers): void {
  for (const [name, value] of headers) res.setHeader(name, value)
}

/** Security headers on every answer, and compression of the larger ones. */
export async function installHttp(app: FastifyInstance): Promise<void> {
  app.decorate('pageHeaders', pageHeaders(app.config.siteRoot))
  app.decorate('consoleHeaders', pageHeaders(undefined, consolePolicy()))
  // On the raw answer, so that what a route or the file server sets afterwards (a page's policy,
  // an upload's sandbox) takes its place.
  app.addHook('onRequest', (_request, reply, done) => {
    applyHeaders(reply.raw, ANSWER_HEADERS)
    done()
  })
  // An envelope without data cannot reach the threshold: such routes skip the check.
  app.addHook('onRoute', (route) => {
    const answer = (route.schema?.response as Record<string, { properties?: { data?: { type?: unknown } } }> | undefined)?.[200]
    if (route.compress === undefined && answer?.properties?.data?.type === 'null') route.compress = false
  })
  // Static files bring their own .br/.gz siblings; these are the API's answers and the rest.
  // The app never sends compressed bodies: no route needs to inflate one.
  await app.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'], globalDecompression: false })
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The page's security headers (policy, framing, transport), for what serves a page. */
    pageHeaders: Headers
    consoleHeaders: Headers
  }
}
