import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

// The same rules the phone applies when it renders server HTML: no scripts, handlers, frames or
// script URLs, and no <style> block (it would restyle the whole app). Kept clean when stored too,
// so no reader of the table meets anything else.
const purify = createDOMPurify(new JSDOM('').window)

export function sanitizeRichText(html: string): string {
  return purify.sanitize(html, { FORBID_TAGS: ['style'] })
}
