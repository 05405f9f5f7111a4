/**
 * Service HTML made safe to show as formatted text. A DOMPurify instance of its own, so the
 * link rule added here never reaches sanitising done elsewhere with the shared one.
 */
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'

// Forms and frames have no place in a document; <style> would restyle the whole app. Inline
// styles stay: the service formats its text with them. DOMPurify's defaults already drop
// scripts, event handlers and javascript: URLs.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

export function createSanitizer(win: WindowLike): (html: string) => string {
  const purifier: DOMPurify = createDOMPurify(win)
  // Service links open outside the app instead of replacing it. A picture the service left
  // undescribed is passed over by screen readers rather than read out as its file name.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  return (html) => purifier.sanitize(html, { FORBID_TAGS })
}

let sanitizer: ((html: string) => string) | null = null

/** Built on first use, so that merely loading this module touches no browser global. */
export function sanitizeHtml(html: string): string {
  sanitizer ??= createSanitizer(window)
  return sanitizer(html)
}
