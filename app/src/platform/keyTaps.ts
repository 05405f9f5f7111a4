/**
 * Enter and Space on an element that calls itself a control without being one, as a tap. Vant
 * draws its clickable cells, grid items, collapse titles and close icons as a `div` or an icon
 * with `role="button"`, its rating stars as `div`s with `role="radio"` and its switch as a `div`
 * with `role="switch"`, all in the tab order, and they answer only a tap: a keyboard reached them
 * and could do nothing. A native button does this itself and is left alone, as is a key some
 * other handler has taken already.
 */
const TAPPED_ROLES = new Set(['button', 'radio', 'switch', 'checkbox'])
/** What answers Enter or Space by itself, whatever role it is given. */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

export function answerKeysAsTaps(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
    if (event.key !== 'Enter' && event.key !== ' ') return
    const el = event.target as HTMLElement | null
    if (!el || !TAPPED_ROLES.has(el.getAttribute?.('role') ?? '') || NATIVE.has(el.tagName) || el.getAttribute('aria-disabled') === 'true') return
    // Space would scroll the page as well
    event.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
