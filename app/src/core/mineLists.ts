/**
 * The user's own lists — favourites, footprints and comments: their paging, the footprints'
 * day groups and how a saved merchant or an own comment reads on screen. Each list keeps one
 * page request on its way at a time: the page number only moves when an answer arrives, so a
 * second bottom arrival meanwhile would ask for the same page and show it twice.
 */
import { isOk } from '@yumbo/protocol'
import { commentPictures } from './menu.ts'

export interface PagedList<T> {
  items: T[]
  /** Page number to ask for next, from 1. */
  page: number
  /** A page is on its way (or about to be asked for). */
  busy: boolean
  /** Bumped by a refresh; answers of earlier loads are dropped. */
  generation: number
}

/** What an answer is matched against: the load it belongs to and the page it asked for. */
export interface PageTicket {
  generation: number
  page: number
}

/** The part of an answer the lists read. */
export interface PageAnswer {
  code: number | string
  data?: unknown
  page?: { last_page?: number | string } | null
  [extra: string]: unknown
}

export type PageOutcome = 'appended' | 'past-last' | 'failed' | 'superseded'

export function createPagedList<T>(): PagedList<T> {
  return { items: [], page: 1, busy: false, generation: 0 }
}

/** Empty the list and start at page 1 again; loads still on their way are superseded. */
export function resetPagedList(list: PagedList<unknown>): void {
  list.items = []
  list.page = 1
  list.busy = false
  list.generation += 1
}

/** The ticket of the next page, or null while a page is on its way. */
export function startPage(list: PagedList<unknown>): PageTicket | null {
  if (list.busy) return null
  list.busy = true
  return { generation: list.generation, page: list.page }
}

/** The page was never answered (service unreachable): the next arrival may ask again. */
export function abandonPage(list: PagedList<unknown>, ticket: PageTicket): void {
  if (ticket.generation === list.generation) list.busy = false
}

function lastPage(answer: PageAnswer): number {
  const last = Number(answer.page?.last_page ?? 0)
  return Number.isFinite(last) ? last : 0
}

/** Common to both rules: drop superseded answers, free the list, ignore refusals. */
function settle(list: PagedList<unknown>, ticket: PageTicket, answer: PageAnswer): 'superseded' | 'failed' | null {
  if (ticket.generation !== list.generation) return 'superseded'
  list.busy = false
  return isOk(answer) ? null : 'failed'
}

/**
 * Favourites and footprints: the page number rises while the asked page is not past the last;
 * the answer's items are appended either way (past the last page the service sends none).
 */
export function applySavedPage<T>(list: PagedList<T>, ticket: PageTicket, answer: PageAnswer, toItems: (data: unknown) => T[]): PageOutcome {
  const settled = settle(list, ticket, answer)
  if (settled) return settled
  const past = ticket.page > lastPage(answer)
  if (!past) list.page = ticket.page + 1
  list.items.push(...toItems(answer.data))
  return past ? 'past-last' : 'appended'
}

/** My comments: past the last page nothing is added and the caller says so ("没有更多数据了"). */
export function applyCommentPage<T>(list: PagedList<T>, ticket: PageTicket, answer: PageAnswer): PageOutcome {
  const settled = settle(list, ticket, answer)
  if (settled) return settled
  if (ticket.page > lastPage(answer)) return 'past-last'
  list.page = ticket.page + 1
  if (Array.isArray(answer.data)) list.items.push(...(answer.data as T[]))
  return 'appended'
}

/** The favourites' `data`: a list of merchants. */
export function merchantList<M>(data: unknown): M[] {
  return Array.isArray(data) ? (data as M[]) : []
}

export interface FootprintDay<M> {
  date: string
  merchants: M[]
}

/** One page of footprints: its dates in the order received, each with its merchants. */
export type FootprintGroup<M> = FootprintDay<M>[]

/**
 * The footprints' `data` (date text → merchants) as one group; a page without dates gives
 * none, so the list stays as it was.
 */
export function footprintGroups<M>(data: unknown): FootprintGroup<M>[] {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return []
  const days = Object.entries(data)
    .filter((e): e is [string, M[]] => Array.isArray(e[1]) && e[1].length > 0)
    .map(([date, merchants]) => ({ date, merchants }))
  return days.length > 0 ? [days] : []
}

/** The fixed delivery text of the footprints. */
export const FOOTPRINT_METHOD = '平台专送'

/** A saved merchant's rating: "0" when missing. */
export function savedScoreText(score: number | string | null | undefined): string {
  return score === null || score === undefined || score === '' ? '0' : String(score)
}

/** "月销" and the month's sales, "999+" above 999; "月销 0.0" when missing. */
export function savedSalesText(sales: number | string | null | undefined): string {
  if (sales === null || sales === undefined || sales === '') return '月销 0.0'
  return Number(sales) > 999 ? '月销999+' : `月销${sales}`
}

/** Where the shop is opened from these lists: the user's own position, or none (the shop then uses the stored one). */
export function savedShopQuery(
  mid: number | string,
  position: { lat?: number | string | null; lon?: number | string | null } | null | undefined,
): { mid: string; lat?: string; lon?: string } {
  const { lat, lon } = position ?? {}
  if (lat === null || lat === undefined || lat === '' || lon === null || lon === undefined || lon === '') return { mid: String(mid) }
  return { mid: String(mid), lat: String(lat), lon: String(lon) }
}

/**
 * An own comment's pictures: a list of paths, or the comma-joined text the shop's comments
 * carry; 0, "0" and empty mean none.
 */
export function ownCommentPictures(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap((p) => (typeof p === 'string' ? commentPictures(p) : []))
  return commentPictures(value)
}

/** "月销" and the month's sales, "999+" above 999. */
export function commentSalesText(sales: number | string | null | undefined): string {
  return Number(sales) > 999 ? '月销999+' : `月销${sales ?? 0}`
}

/** The list without the comment of this id. */
export function withoutComment<C extends { id: number | string }>(list: C[], id: number | string): C[] {
  return list.filter((c) => String(c.id) !== String(id))
}
