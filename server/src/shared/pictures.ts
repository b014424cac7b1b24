import type { FastifyRequest } from 'fastify'

/** Where the request came to: the part that picture links depend on. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/**
 * Turns stored picture links into links the client may load: site paths become links on the
 * host the request came to, so they work however the app is served; full links stay as they are.
 */
export function pictureLinker(request: FastifyRequest): (link: string) => string {
  return pictureLinkerOn(originOf(request))
}

/** The same for an origin already taken from a request (a reader thread has no request). */
export function pictureLinkerOn(origin: string): (link: string) => string {
  return (link) => (link.startsWith('/') && !link.startsWith('//') ? origin + link : link)
}

const IMG_SITE_PATH = /(<img\b[^>]*?\bsrc\s*=\s*)(["'])\/(?!\/)/gi

/** Rich text with the site paths of its pictures made links in the same way. */
export function pictureUrlsIn(request: FastifyRequest, html: string): string {
  const origin = originOf(request)
  return html.replace(IMG_SITE_PATH, (_match, head: string, quote: string) => `${head}${quote}${origin}/`)
}
