import type { FastifyRequest } from 'fastify'

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/**
 * A stored picture link as the client may load it: site paths become links on the host the
 * request came to, so they work however the app is served; full links stay as they are.
 */
export function pictureUrl(request: FastifyRequest, link: string): string {
  if (!link.startsWith('/') || link.startsWith('//')) return link
  return origin(request) + link
}

const IMG_SITE_PATH = /(<img\b[^>]*?\bsrc\s*=\s*)(["'])\/(?!\/)/gi

/** Rich text with the site paths of its pictures made links in the same way. */
export function pictureUrlsIn(request: FastifyRequest, html: string): string {
  return html.replace(IMG_SITE_PATH, (_match, head: string, quote: string) => `${head}${quote}${origin(request)}/`)
}
