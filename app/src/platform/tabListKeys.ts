/**
 * The arrow keys in a tab list, as screen-reader users expect of one: the next or previous tab
 * (Up and Down in a vertical list, Left and Right otherwise), Home and End the first and the
 * last. The tab reached is focused and chosen at once, as a tap on it would: each of the app's
 * tab lists only shows another part of the screen.
 */
const MOVES: Record<'horizontal' | 'vertical', Record<string, number>> = {
  horizontal: { ArrowLeft: -1, ArrowRight: 1 },
  vertical: { ArrowUp: -1, ArrowDown: 1 },
}

function usable(tab: HTMLElement): boolean {
  return tab.getAttribute('aria-disabled') !== 'true' && !(tab as HTMLButtonElement).disabled && !tab.hidden
}

export function answerArrowsInTabLists(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return
    const tab = event.target as HTMLElement | null
    if (tab?.getAttribute?.('role') !== 'tab') return
    const list = tab.closest('[role="tablist"]')
    if (!list) return
    const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter((t) => t === tab || usable(t))
    const at = tabs.indexOf(tab)
    const step = MOVES[list.getAttribute('aria-orientation') === 'vertical' ? 'vertical' : 'horizontal'][event.key]
    let next: HTMLElement | undefined
    if (event.key === 'Home') next = tabs[0]
    else if (event.key === 'End') next = tabs[tabs.length - 1]
    else if (step !== undefined) next = tabs[(at + step + tabs.length) % tabs.length]
    else return
    // the page would scroll as well
    event.preventDefault()
    if (!next || next === tab) return
    next.focus()
    next.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
