/**
 * The order list's paging: ten orders a page; the next page is counted from the page each
 * answer belongs to, so two loads of the first page that overlap neither double the list nor
 * skip a page. An answer for another tab than the one showing now is dropped.
 */
import { isOk } from '@yumbo/protocol'
import { statusText, type ServiceUserType } from './orderStatus.ts'

export const ORDER_PAGE_SIZE = 10

export interface OrderListState<O> {
  /** The order type of the tab showing. */
  type: string
  /** Page to load next, from 1. */
  next: number
  list: (O & OrderMarks)[]
}

/** What the list adds to each order: its list text and a copy of its status code. */
export interface OrderMarks {
  status: string
  num: number
}

export interface OrderTicket {
  type: string
  page: number
  first: boolean
}

export interface OrderPageAnswer<O> {
  code: number | string
  data?: O[] | unknown
  page?: { last_page?: number | string } | null
  [extra: string]: unknown
}

export function createOrderList<O>(type = 'all'): OrderListState<O> {
  return { type, next: 1, list: [] }
}

/** A load of the first page, or of the next one (appending). */
export function ticketFor(state: OrderListState<unknown>, first: boolean): OrderTicket {
  return { type: state.type, page: first ? 1 : state.next, first }
}

/** Another tab: the list empties and starts again at page 1. */
export function chooseType(state: OrderListState<unknown>, type: string): void {
  state.type = type
  state.next = 1
  state.list = []
}

export type OrderPageOutcome = 'applied' | 'failed' | 'stale'

export function applyOrderPage<O extends { order_status: unknown; service_user_type?: ServiceUserType }>(
  state: OrderListState<O>,
  ticket: OrderTicket,
  answer: OrderPageAnswer<O>,
): OrderPageOutcome {
  if (ticket.type !== state.type) return 'stale'
  if (!isOk(answer)) return 'failed'
  const last = Number(answer.page?.last_page ?? 0)
  state.next = ticket.page <= last ? ticket.page + 1 : ticket.page
  const rows = Array.isArray(answer.data) ? (answer.data as O[]) : []
  const marked = rows.map((o) => ({ ...o, status: statusText(o.order_status, o.service_user_type), num: Number(o.order_status) }))
  state.list = ticket.first ? marked : [...state.list, ...marked]
  return 'applied'
}
