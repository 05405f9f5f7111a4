/**
 * Enter and Space on an element that calls itself a button without being one, as a tap. Vant
 * draws its clickable cells, grid items, collapse titles and close icons as a `div` or an icon
 * with `role="button"` in the tab order, and they answer only a tap: a keyboard reached them and
 * could do nothing. A native button does this itself and is left alone, as is a key some other
 * handler has taken already.
 */
export function answerKeysAsTaps(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
    if (event.key !== 'Enter' && event.key !== ' ') return
    const el = event.target as HTMLElement | null
    if (!el || el.getAttribute?.('role') !== 'button' || el.tagName === 'BUTTON' || el.getAttribute('aria-disabled') === 'true') return
    // Space would scroll the page as well
    event.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
