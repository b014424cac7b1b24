import type { Db } from '../../db/connection'
import { REFUSAL } from '@qelmora/contract/refusals'
import { badRequest } from '../../shared/errors'
import { uploadedBy } from '../files/service'

const UPLOAD_PATH = /^\/upload\/([0-9a-f]{32}\.(?:png|jpg|webp|gif))$/

/**
 * The site paths of pictures a goods form sends. Each must be one the goods already shows (the
 * seed's own pictures, or those its supplier uploaded when a purchaser edits it), or an upload of
 * the caller's own: another account's upload is refused. Links on this server's host become site
 * paths, so they follow the host the app is served on.
 */
export async function ownPictures(db: Db, origin: string, uploaderId: number, links: string[], kept: ReadonlySet<string>): Promise<string[]> {
  const paths = links.map((link) => {
    const trimmed = link.trim()
    if (trimmed.startsWith(`${origin}/`)) return trimmed.slice(origin.length)
    if (trimmed.startsWith('/') && !trimmed.startsWith('//')) return trimmed
    throw badRequest(REFUSAL.PICTURE_NOT_UPLOADED, '图片必须是本站上传的图片')
  })
  const uploads = new Map<string, string>()
  for (const path of paths) {
    if (kept.has(path)) continue
    const match = UPLOAD_PATH.exec(path)
    if (!match) throw badRequest(REFUSAL.PICTURE_NOT_UPLOADED, '图片必须是本站上传的图片')
    uploads.set(match[1] ?? path, path)
  }
  if ((await uploadedBy(db, uploaderId, [...uploads.keys()])).size !== uploads.size)
    throw badRequest(REFUSAL.PICTURE_NOT_OWN, '只能使用本账号上传的图片，请重新上传')
  return paths
}

/** The picture links a goods row shows now. */
export function storedPictures(goods: { goods_cover: string; slideshow_list: string; detail_content: string }): Set<string> {
  const links = new Set<string>([goods.goods_cover])
  const slides: unknown = JSON.parse(goods.slideshow_list)
  if (Array.isArray(slides)) for (const link of slides) if (typeof link === 'string') links.add(link)
  for (const match of goods.detail_content.matchAll(/<img\b[^>]*?\ssrc\s*=\s*(["'])(.*?)\1/gi)) if (match[2]) links.add(match[2])
  return links
}

/** The detail text the goods forms build from their detail pictures. */
export function detailContentOf(paths: string[]): string {
  return `<p>${paths.map((path) => `<img src="${path}" max-width="100%" width="100%" />`).join('')}<br></p>`
}
