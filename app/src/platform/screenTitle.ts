/**
 * The document's title follows the screen in front: "<its heading> - Yumbo外卖", or the app's
 * name alone where that screen has no heading of its own (the tabs). A screen reader reads it out
 * when the screen changes, and the browser shows it in its history. A heading that arrives with
 * the service's answer (a shop's name) is taken up when it does.
 */
export function followScreenTitle(root: HTMLElement, appName: string): () => void {
  const doc = root.ownerDocument
  const win = doc.defaultView
  let queued = false
  const update = (): void => {
    queued = false
    // a screen beneath another is hidden from screen readers: the front one is the one that is not
    const heading = root.querySelector('.page-host:not([aria-hidden]) h1')?.textContent?.trim()
    const title = heading && heading !== appName ? `${heading} - ${appName}` : appName
    if (doc.title !== title) doc.title = title
  }
  // one look after each burst of changes, not one per change
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    win?.setTimeout(update, 0)
  })
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-hidden'] })
  update()
  return () => observer.disconnect()
}
