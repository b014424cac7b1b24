import DOMPurify from 'dompurify'

// Links in server articles must not replace the app itself, so they open apart from it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Server HTML made safe to render: no scripts, handlers, frames or script URLs. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  // A <style> block would restyle the whole app, not just the article.
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'] })
}
