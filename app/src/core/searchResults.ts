/**
 * The search screen's results: one search's pages, appended as the user reaches the end of the
 * list. Plain data in, plain data out; the screen owns the state object and the I/O.
 */
import { isOk, type Envelope } from '@yumbo/protocol'

/** The longest keyword the service accepts; it refuses a longer one with 4022. */
export const KEYWORD_MAX_LENGTH = 50

export interface SearchResults<M> {
  list: M[]
  /** The keyword the list belongs to; further pages ask for it, whatever the input holds now. */
  keyword: string
  /** Last page shown, and the last one there is. */
  page: number
  lastPage: number
  /** A request is on its way. */
  loading: boolean
  /** Bumped by every new search, so a late answer of an earlier one can be recognised. */
  generation: number
}

export interface SearchTicket {
  generation: number
  keyword: string
  page: number
}

/** shown: the list has entries; empty: the search found none; refused: a failure code, the list as it was. */
export type SearchOutcome = 'shown' | 'empty' | 'refused' | 'superseded'

export function createSearchResults<M>(): SearchResults<M> {
  return { list: [], keyword: '', page: 0, lastPage: 0, loading: false, generation: 0 }
}

/** A new search asks for page 1; answers still due for an earlier one will be dropped. */
export function beginSearch(state: SearchResults<unknown>, keyword: string): SearchTicket {
  state.generation += 1
  state.loading = true
  return { generation: state.generation, keyword, page: 1 }
}

/** The next page of the shown search, when there is one and no request is on its way. */
export function beginNextPage(state: SearchResults<unknown>): SearchTicket | null {
  if (state.loading || state.page < 1 || state.page >= state.lastPage) return null
  state.loading = true
  return { generation: state.generation, keyword: state.keyword, page: state.page + 1 }
}

/** A request that got no answer: the next one may go. */
export function searchUnanswered(state: SearchResults<unknown>, ticket: SearchTicket): void {
  if (ticket.generation === state.generation) state.loading = false
}

export function applySearchAnswer<M extends { uid: number | string }>(
  state: SearchResults<M>,
  ticket: SearchTicket,
  answer: Envelope<M[]>,
): SearchOutcome {
  if (ticket.generation !== state.generation) return 'superseded'
  state.loading = false
  if (!isOk(answer)) {
    // The list shown is an earlier search's: it is not paged on under this one's keyword.
    if (ticket.page === 1) state.lastPage = state.page
    return 'refused'
  }
  const found = Array.isArray(answer.data) ? answer.data : []
  if (ticket.page === 1) {
    state.list = found
  } else {
    // Entries that moved up a page between two requests are shown once.
    const shown = new Set(state.list.map((m) => String(m.uid)))
    state.list = [...state.list, ...found.filter((m) => !shown.has(String(m.uid)))]
  }
  state.keyword = ticket.keyword
  state.page = ticket.page
  // An answer without paging is its own last page.
  const last = Number(answer.page?.last_page)
  state.lastPage = Number.isFinite(last) && last > ticket.page ? last : ticket.page
  if (found.length === 0) state.lastPage = ticket.page
  return state.list.length > 0 ? 'shown' : 'empty'
}
