/**
 * The browser binding: the URL hash mirrors the top page so that a reload reopens it, and the
 * browser's back button becomes the phone's back key.
 */
import type { HistoryPort } from './navigationStack.ts'
import { urlOfHash } from './navigationUrl.ts'

const MARK = 'yumbo'
type Mark = { [MARK]: 'base' | 'top'; beneath: string | null }

function isMark(state: unknown): state is Mark {
  return typeof state === 'object' && state !== null && MARK in state
}

/**
 * The URL hash mirrors the top page (`#/pages/x/y?a=b`). Two history entries of ours, a base
 * and a top, turn the browser's back button into the back key: going back lands on the base
 * entry, which is reported as the back key and the top entry pushed again. The hash is only
 * ever written with replaceState/pushState, which raise no events, so nothing loops.
 */
export function browserHistory(win: Window): HistoryPort {
  const { history, location } = win
  const hashUrl = (): string => urlOfHash(location.hash)
  const start = hashUrl()
  const startState: unknown = history.state
  const initial = start ? { url: start, beneath: isMark(startState) ? startState.beneath : null } : null
  let shown = { url: start, beneath: initial?.beneath ?? null }
  const href = (url: string): string => `${location.pathname}${location.search}${url ? `#/${url}` : ''}`
  const mark = (kind: Mark[typeof MARK]): Mark => ({ [MARK]: kind, beneath: shown.beneath })

  // After a reload we are already on our top entry; do not stack another.
  if (!isMark(startState) || startState[MARK] !== 'top') {
    if (!isMark(startState)) history.replaceState(mark('base'), '', href(start))
    history.pushState(mark('top'), '', href(start))
  }

  const backs = new Set<() => void>()
  const opens = new Set<(url: string) => void>()
  const onPop = (event: PopStateEvent): void => {
    if (isMark(event.state)) {
      history.pushState(mark('top'), '', href(shown.url))
      for (const fn of [...backs]) fn()
      return
    }
    // A URL typed into the address bar: open it, and make its entry our top.
    const url = hashUrl()
    history.replaceState(mark('top'), '', href(url))
    if (url && url !== shown.url) for (const fn of [...opens]) fn(url)
  }
  win.addEventListener('popstate', onPop)

  return {
    initial: () => initial,
    mirror(url, beneath) {
      shown = { url, beneath }
      history.replaceState(mark('top'), '', href(url))
    },
    onBack(handler) {
      backs.add(handler)
      return () => backs.delete(handler)
    },
    onOpen(handler) {
      opens.add(handler)
      return () => opens.delete(handler)
    },
  }
}
