import DOMPurify from 'dompurify'

// The text given to pictures of the call in progress that bring none (sanitising is synchronous).
let pictureAlt = ''

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // Links in server articles must not replace the app itself, so they open apart from it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  // Pictures of an article or a goods description come below its head: they wait until needed.
  if (node.tagName === 'IMG') {
    if (pictureAlt && !node.hasAttribute('alt')) node.setAttribute('alt', pictureAlt)
    if (!node.hasAttribute('loading')) node.setAttribute('loading', 'lazy')
  }
})

/**
 * Server HTML made safe to render: no scripts, handlers, frames or script URLs. Pictures without
 * an alternative text get `alt` (the goods' or the article's name).
 */
export function sanitizeHtml(html: string | null | undefined, alt = ''): string {
  if (!html) return ''
  pictureAlt = alt
  try {
    // A <style> block would restyle the whole app, not just the article.
    return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'] })
  } finally {
    pictureAlt = ''
  }
}
