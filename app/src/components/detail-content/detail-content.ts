// The rich-text detail of a goods item as the goods forms write it from their detail pictures,
// and the pictures read back from such a text.

/** `<p>`, one `<img src="…" max-width="100%" width="100%" />` per link in order, `<br></p>`. */
export function buildDetailContent(urls: readonly string[]): string {
  return `<p>${urls.map((url) => `<img src="${url}" max-width="100%" width="100%" />`).join('')}<br></p>`
}

const IMG_SRC = /<img\b[^>]*?\ssrc\s*=\s*(["'])(.*?)\1/gi

/** The `src` of every `img` tag, single or double quoted, in order. */
export function parseDetailImages(html: string | null | undefined): string[] {
  if (!html) return []
  return [...html.matchAll(IMG_SRC)].map((match) => match[2] ?? '').filter(Boolean)
}
