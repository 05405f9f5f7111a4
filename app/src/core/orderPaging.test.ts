/*
 * Checks how answers are merged into the order list. Each load takes a ticket from the state
 * first, and its answer is applied with that ticket, so the tests can let loads overlap or switch
 * tabs between the two steps. The next page and the list length are compared together, since both
 * must move in step.
 */
import { describe, expect, it } from 'vitest'
import { applyOrderPage, chooseType, createOrderList, ticketFor } from './orderPaging'

type O = { order_sn: string; order_status: number; service_user_type: number }
const orders = (from: number, n: number, status = 9): O[] =>
  Array.from({ length: n }, (_, i) => ({ order_sn: `S${from + i}`, order_status: status, service_user_type: 0 }))
const answer = (data: O[], last_page: number | string) => ({ code: 2000, msg: 'ok', data, page: { last_page } })

describe('applyOrderPage', () => {
  it('should count 15 orders as 10 + 5, and a page past the last as adding nothing', () => {
    const s = createOrderList<O>()
    applyOrderPage(s, ticketFor(s, true), answer(orders(0, 10), 2))
    expect([s.list.length, s.next]).toEqual([10, 2])
    applyOrderPage(s, ticketFor(s, false), answer(orders(10, 5), 2))
    expect([s.list.length, s.next]).toEqual([15, 3])
    const past = ticketFor(s, false)
    expect(past.page).toBe(3)
    // The last page comes as text here; Number('2') is 2, and as 3 is past it, next stays at the
    // ticket's page 3.
    applyOrderPage(s, past, answer([], '2'))
    expect([s.list.length, s.next]).toEqual([15, 3])
  })

  it('should neither double nor skip when two first-page loads overlap', () => {
    const s = createOrderList<O>()
    const a = ticketFor(s, true)
    const b = ticketFor(s, true)
    applyOrderPage(s, a, answer(orders(0, 10), 2))
    // Ticket b is for page 1 as well, so next becomes 1 + 1 = 2 again and its rows replace those
    // of a; counting up from the state would give 3 and skip page 2.
    applyOrderPage(s, b, answer(orders(0, 10), 2))
    expect([s.list.length, s.next]).toEqual([10, 2])
  })

  it('should keep the next page at 1 when there are no orders', () => {
    const s = createOrderList<O>()
    applyOrderPage(s, ticketFor(s, true), answer([], 0))
    expect([s.list.length, s.next]).toEqual([0, 1])
  })

  it('should leave list and page as they were on a refusal', () => {
    const s = createOrderList<O>()
    applyOrderPage(s, ticketFor(s, true), answer(orders(0, 10), 2))
    expect(applyOrderPage(s, ticketFor(s, false), { code: 4010, msg: '请先登录', data: null })).toBe('failed')
    expect([s.list.length, s.next]).toEqual([10, 2])
  })

  it('should drop the answer of a tab left before it came', () => {
    const s = createOrderList<O>()
    const old = ticketFor(s, true)
    chooseType(s, 'refund')
    // The type is compared before anything is written, so a late answer changes neither the list
    // nor the next page.
    expect(applyOrderPage(s, old, answer(orders(0, 3), 1))).toBe('stale')
    expect(s.list).toEqual([])
  })

  it('should mark each order with its list text and status code', () => {
    const s = createOrderList<O>()
    // Same status, different answerer: 2 gives the rider's text, 0 gives none, and num keeps the
    // code either way.
    applyOrderPage(s, ticketFor(s, true), answer([{ order_sn: 'A', order_status: 12, service_user_type: 2 }, ...orders(1, 1, 12)], 1))
    expect(s.list.map((o) => [o.status, o.num])).toEqual([
      ['骑手拒绝退款', 12],
      ['', 12],
    ])
  })
})
