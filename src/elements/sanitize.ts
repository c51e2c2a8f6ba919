import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Server HTML made safe to show: markup and class names stay; scripts, event handlers and
 * `javascript:` (or other script-bearing) addresses go. Anything that is not text gives "".
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Where DOMPurify cannot work it hands its input back untouched: show the text, never the markup.
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => ESCAPES[c])
  return DOMPurify.sanitize(html)
}
