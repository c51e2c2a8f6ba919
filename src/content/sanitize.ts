import DOMPurify from 'dompurify'

/**
 * Server HTML made safe to show: markup and class names stay; scripts, event handlers and
 * `javascript:` (or other script-bearing) addresses go. Anything that is not text gives "".
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html)
}
