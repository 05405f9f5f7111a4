/*
 * Drives one state object through searches and pages as a screen would: a begin call hands out a
 * ticket, and the answer is applied together with that ticket. The ticket's generation tells
 * whether the answer still belongs to the current search, and its page whether the list is
 * replaced or extended. No next page is given out until the request under way is answered or
 * reported as unanswered.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@yumbo/protocol'
import { applySearchAnswer, beginNextPage, beginSearch, createSearchResults, searchUnanswered } from './searchResults.ts'

type M = { uid: number }
const merchants = (...ids: number[]): M[] => ids.map((uid) => ({ uid }))
const pageOf = (data: M[], current: number, last: number) => ok(data, { page: { current_page: current, last_page: last, total: 0 } })

describe('search results', () => {
  it('should page on to the last page under the shown keyword and then ask for nothing more', () => {
    const s = createSearchResults<M>()
    const first = beginSearch(s, '面')
    expect(beginNextPage(s)).toBeNull() // page 1 is still on its way
    expect(applySearchAnswer(s, first, pageOf(merchants(1, 2), 1, 2))).toBe('shown')
    const second = beginNextPage(s)
    expect(second).toEqual({ generation: first.generation, keyword: '面', page: 2 })
    expect(beginNextPage(s)).toBeNull() // one request at a time
    // uid 2 comes back on page 2 as well, and must appear only once in the list.
    applySearchAnswer(s, second!, pageOf(merchants(2, 3), 2, 2))
    expect(s.list.map((m) => m.uid)).toEqual([1, 2, 3])
    expect(beginNextPage(s)).toBeNull()
  })

  it.each([
    ['no paging block', ok(merchants(1))],
    ['an empty later page', pageOf([], 1, 1)],
  ])('should treat an answer with %s as the last page', (_, answer) => {
    const s = createSearchResults<M>()
    applySearchAnswer(s, beginSearch(s, 'a'), answer)
    // In both cases lastPage ends at 1, the page just shown, so 1 >= 1 stops the paging.
    expect(beginNextPage(s)).toBeNull()
  })

  it('should keep the earlier list and stop paging it when a new search is refused', () => {
    const s = createSearchResults<M>()
    applySearchAnswer(s, beginSearch(s, '面'), pageOf(merchants(1), 1, 3))
    expect(applySearchAnswer(s, beginSearch(s, 'x'.repeat(300)), fail(4022, 'keyword 过长'))).toBe('refused')
    expect(s.list).toEqual(merchants(1))
    // Page 1 of 3 was shown, so a next page existed; the refusal lowers lastPage from 3 to 1.
    expect(beginNextPage(s)).toBeNull()
  })

  it('should drop a late answer of an earlier search and let the next page go after a lost request', () => {
    const s = createSearchResults<M>()
    const old = beginSearch(s, '面')
    const fresh = beginSearch(s, '粉')
    expect(applySearchAnswer(s, fresh, pageOf(merchants(5), 1, 2))).toBe('shown')
    expect(applySearchAnswer(s, old, pageOf(merchants(9), 1, 1))).toBe('superseded')
    expect(s.list).toEqual(merchants(5))
    const next = beginNextPage(s)!
    searchUnanswered(s, next)
    // Only loading was cleared and the shown page is still 1, so an equal ticket for page 2 is
    // handed out again.
    expect(beginNextPage(s)).toEqual(next)
  })

  it('should say when a search found nothing', () => {
    const s = createSearchResults<M>()
    expect(applySearchAnswer(s, beginSearch(s, 'none'), pageOf([], 1, 0))).toBe('empty')
  })
})
