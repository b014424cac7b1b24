import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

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

/** Security headers on every answer, and compression of the larger ones. */
export async function installHttp(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(app.config.siteRoot) },
    // Pictures may be shown by the app from another origin (the phone shell, a site root).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
  })
  // Static files bring their own .br/.gz siblings; these are the API's answers and the rest.
  await app.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
}
