/**
 * The nearby-merchant feed: paging state, request fields and answer handling.
 * Plain data in, plain data out; the home screen owns the state object and the I/O.
 */
import { isOk } from '@yumbo/protocol'

/** Sort keys, sent as `get_type`. */
export const SORT_KEYS = [
  { key: 1, label: '销量高' },
  { key: 2, label: '评分高' },
  { key: 3, label: '距离近' },
  { key: 4, label: '时间短' },
] as const

export type SortKey = (typeof SORT_KEYS)[number]['key']

export interface FeedState<M> {
  near_shop_List: M[]
  /** Page to request next. */
  sp: number
  /** Counter handed back and forth with the service. */
  again: number
  screen_key: SortKey
  /** Category filter; 0 (or "0") = every category. */
  industry: number | string
  /** Bumped by every reset, so answers of an earlier load can be recognised. */
  generation: number
  /** The page of the current list being fetched, if any: reaching the end meanwhile asks nothing more. */
  fetching: number | null
}

/** What an answer is matched against: the load it belongs to and the page it asked for. */
export interface FeedTicket {
  generation: number
  page: number
}

/** The part of an answer envelope the feed reads. */
export interface FeedAnswer<M> {
  code: number | string
  data?: M[] | unknown
  page?: { last_page?: number | string } | null
  again?: number | string | null
  [extra: string]: unknown
}

export type FeedOutcome = 'appended' | 'past-last' | 'failed' | 'superseded'

export function createFeedState<M>(): FeedState<M> {
  return { near_shop_List: [], sp: 1, again: 0, screen_key: 1, industry: 0, generation: 0, fetching: null }
}

/** Empty the list and start again at page 1; earlier loads still in flight are superseded. */
export function resetFeed<M>(state: FeedState<M>): void {
  state.near_shop_List = []
  state.sp = 1
  state.generation += 1
  state.fetching = null
}

/** Ticket for a request of the current page `sp`, which is then the page being fetched. */
export function ticketFor(state: FeedState<unknown>): FeedTicket {
  state.fetching = state.sp
  return { generation: state.generation, page: state.sp }
}

export function chooseSort<M>(state: FeedState<M>, key: SortKey): void {
  state.screen_key = key
  resetFeed(state)
}

/** Whether a category value means every category. */
export const isAllCategories = (value: number | string): boolean => Number(value) === 0

/** Choosing the category already on takes it off again: back to every category. */
export function chooseCategory<M>(state: FeedState<M>, value: number | string): void {
  const again = !isAllCategories(value) && String(state.industry) === String(value)
  state.industry = again ? 0 : value
  resetFeed(state)
}

/**
 * Advance to the next page; false while a page of the list is still being fetched, so pages
 * arrive in order and a page that fails leaves no gap behind a later one. The last page is
 * not consulted: past it, answers add nothing.
 */
export function nextPage(state: FeedState<unknown>): boolean {
  if (state.fetching !== null) return false
  state.sp += 1
  return true
}

/**
 * A page that did not arrive (no answer, or a refusal): the next scroll to the end asks for
 * it again instead of skipping it. True when it is still the page to ask for again.
 */
export function pageFailed(state: FeedState<unknown>, ticket: FeedTicket): boolean {
  if (ticket.generation !== state.generation) return false
  if (state.fetching === ticket.page) state.fetching = null
  if (ticket.page <= 1 || state.sp !== ticket.page) return false
  state.sp = ticket.page - 1
  return true
}

export interface FeedContext {
  lon: number | string
  lat: number | string
  agent_id: number | string | null | undefined
}

/** The call's own fields (the request layer adds token, timestamp, version and sign). */
export function feedFields(state: FeedState<unknown>, ctx: FeedContext) {
  return {
    lon: ctx.lon,
    lat: ctx.lat,
    page: state.sp,
    get_type: state.screen_key,
    agent_id: ctx.agent_id ?? '',
    industry: state.industry,
    again: state.again,
  }
}

/**
 * Apply one answer. Answers of a load that a later reset superseded are dropped whole, so
 * the fresh list never shows a merchant twice; with or without a category, a page past the
 * last one appends nothing and leaves `sp` as it is; a refused page is asked for again.
 */
export function applyFeedAnswer<M>(state: FeedState<M>, ticket: FeedTicket, answer: FeedAnswer<M>): FeedOutcome {
  if (ticket.generation !== state.generation) return 'superseded'
  if (!isOk(answer)) {
    pageFailed(state, ticket)
    return 'failed'
  }
  if (state.fetching === ticket.page) state.fetching = null
  const again = Number(answer.again ?? 0)
  if (Number.isFinite(again)) state.again = again === 0 ? 0 : again + 1
  const last = Number(answer.page?.last_page ?? 0)
  if (ticket.page > last) return 'past-last'
  if (Array.isArray(answer.data)) state.near_shop_List.push(...(answer.data as M[]))
  return 'appended'
}
