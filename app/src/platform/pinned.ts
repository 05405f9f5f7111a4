/**
 * Whether a sticky element is pinned, told by the browser rather than read on every scroll:
 * `marker` is an empty element just before it in the flow, and the element pins once the marker
 * has gone above `offsetTop` from the top of the screen. Returns the stop.
 */
export function watchPinned(marker: Element, offsetTop: number, change: (pinned: boolean) => void): () => void {
  const Observer = globalThis.IntersectionObserver
  if (!Observer) return () => {}
  // one pixel more, so a heading brought exactly to where it pins counts as pinned
  const edge = offsetTop + 1
  const observer = new Observer(
    (entries) => {
      const entry = entries[entries.length - 1]
      if (!entry) return
      change(!entry.isIntersecting && entry.boundingClientRect.top < (entry.rootBounds?.top ?? edge))
    },
    { rootMargin: `-${edge}px 0px 0px 0px`, threshold: 0 },
  )
  observer.observe(marker)
  return () => observer.disconnect()
}
