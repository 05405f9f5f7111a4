/*
 * Drives the feed's state through whole request rounds without any network: a ticket is taken, a
 * made-up answer is applied, and the list, page number and counter are read back. Each test builds
 * its own state, so nothing carries over between them. Order matters inside a test, because
 * `ticketFor` marks the page as being fetched and `nextPage` refuses until an answer or a failure
 * clears that mark. The later groups cover pages that fail or arrive late, and the category
 * toggle.
 */
import { describe, expect, it } from 'vitest'
import {
  applyFeedAnswer,
  chooseCategory,
  chooseSort,
  createFeedState,
  feedFields,
  nextPage,
  pageFailed,
  resetFeed,
  ticketFor,
  type FeedAnswer,
} from './feed.ts'

/**
 * The feed never looks inside its entries, so a bare `uid` is enough to check order and
 * duplicates.
 */
interface M {
  uid: number
}

/**
 * A successful answer. It does not say which page it is for: that comes from the ticket, so the
 * same helper plays a page within `last` or one past it.
 */
const page = (uids: number[], last: number, again: number | null = 0): FeedAnswer<M> => ({
  code: 2000,
  msg: 'ok',
  data: uids.map((uid) => ({ uid })),
  page: { last_page: last },
  again,
})

const uids = (list: M[]) => list.map((m) => m.uid)

// `ticketFor(s)` is written inline as an argument, so it runs before the answer is applied: the
// page is marked as fetched and released again in one line.
describe('feed answers', () => {
  // The counter goes back one higher than received, except 0, which stays 0: 3 is sent as 4.
  it.each([
    [0, 0],
    [3, 4],
    [1, 2],
  ])('should hand back %i as %i on the next request when the service answers it', (given, sent) => {
    const s = createFeedState<M>()
    applyFeedAnswer(s, ticketFor(s), page([1], 1, given))
    expect(feedFields(s, { lon: 1, lat: 2, agent_id: 7 }).again).toBe(sent)
  })

  it('should send the paging, sort, category and operator fields of the state when a page is requested', () => {
    const s = createFeedState<M>()
    chooseSort(s, 3)
    chooseCategory(s, 5)
    // Allowed straight away because no ticket was taken yet, so `fetching` is still null and `sp`
    // goes from 1 to 2.
    nextPage(s)
    expect(feedFields(s, { lon: 120.1, lat: 30.2, agent_id: null })).toEqual({
      lon: 120.1, lat: 30.2, page: 2, get_type: 3, agent_id: '', industry: 5, again: 0,
    })
  })

  it('should append pages in order and nothing past the last page when the user keeps scrolling', () => {
    const s = createFeedState<M>()
    expect(applyFeedAnswer(s, ticketFor(s), page([1, 2], 2))).toBe('appended')
    nextPage(s)
    expect(applyFeedAnswer(s, ticketFor(s), page([3], 2))).toBe('appended')
    nextPage(s)
    // Page 3 of 2 carries entries that are already listed; appending them would show 1 and 2
    // twice.
    expect(applyFeedAnswer(s, ticketFor(s), page([1, 2], 2))).toBe('past-last')
    expect(s.sp).toBe(3)
    nextPage(s)
    // The end of the feed does not stop `nextPage`: `sp` keeps climbing, and only the comparison
    // with `last_page` keeps the list at three entries.
    expect(s.sp).toBe(4)
    applyFeedAnswer(s, ticketFor(s), page([3], 2))
    expect(uids(s.near_shop_List)).toEqual([1, 2, 3])
  })

  it.each([0, 4, '4'])('should stop adding when a page past the last arrives with category %s', (industry) => {
    const s = createFeedState<M>()
    chooseCategory(s, industry)
    applyFeedAnswer(s, ticketFor(s), page([1], 1))
    nextPage(s)
    applyFeedAnswer(s, ticketFor(s), page([1], 1))
    expect(s.sp).toBe(2)
    nextPage(s)
    expect(feedFields(s, { lon: 0, lat: 0, agent_id: 1 }).page).toBe(3)
    applyFeedAnswer(s, ticketFor(s), page([1], 1))
    expect(uids(s.near_shop_List)).toEqual([1])
  })

  it('should drop the answer of a load that a later reset superseded when it arrives after the reset', () => {
    const s = createFeedState<M>()
    // Taken under generation 0; the reset below moves the state to generation 1, so this ticket
    // can no longer match.
    const first = ticketFor(s)
    resetFeed(s)
    const second = ticketFor(s)
    expect(applyFeedAnswer(s, second, page([1, 2], 3, 5))).toBe('appended')
    expect(applyFeedAnswer(s, first, page([1, 2], 3, 9))).toBe('superseded')
    expect(uids(s.near_shop_List)).toEqual([1, 2])
    // 5 from the accepted answer plus 1. Had the superseded answer been read as well, its 9 would
    // have made this 10.
    expect(s.again).toBe(6)
  })

  it('should drop a next-page answer when a sort choice emptied the list meanwhile', () => {
    const s = createFeedState<M>()
    applyFeedAnswer(s, ticketFor(s), page([1, 2], 3))
    nextPage(s)
    // A ticket for page 2 of the list that the sort choice is about to empty. Its page number
    // alone would not reveal that it is stale; the generation does.
    const late = ticketFor(s)
    chooseSort(s, 2)
    applyFeedAnswer(s, ticketFor(s), page([9, 8], 3))
    applyFeedAnswer(s, late, page([3, 4], 3))
    expect(uids(s.near_shop_List)).toEqual([9, 8])
    expect(s.sp).toBe(1)
  })

  it('should keep the category but start over at page 1 when a sort is chosen', () => {
    const s = createFeedState<M>()
    chooseCategory(s, 6)
    nextPage(s)
    chooseSort(s, 4)
    expect(feedFields(s, { lon: 0, lat: 0, agent_id: 1 })).toMatchObject({ page: 1, get_type: 4, industry: 6 })
  })

  // Both refusals carry data, and the first a counter too, so a handler that read the body before
  // the code would be caught. The code may come as a number or as text.
  it.each<[string, FeedAnswer<M>]>([
    ['a failure code', { code: 4022, msg: 'bad', data: [{ uid: 5 }], page: { last_page: 3 }, again: 7 }],
    ['the text code of a failure', { code: '5000', msg: 'bad', data: [{ uid: 5 }], page: { last_page: 3 } }],
  ])('should change nothing when the answer carries %s', (_, answer) => {
    const s = createFeedState<M>()
    applyFeedAnswer(s, ticketFor(s), page([1], 3, 2))
    expect(applyFeedAnswer(s, ticketFor(s), answer)).toBe('failed')
    expect(uids(s.near_shop_List)).toEqual([1])
    // Still 2 + 1 from the first answer; the refused one's 7 is not taken over.
    expect(s.again).toBe(3)
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { uid: 1 }],
    ['a text', 'none'],
  ])('should append nothing when data is %s', (_, data) => {
    const s = createFeedState<M>()
    // The outcome reports that the page was accepted, not that entries were added: it is
    // 'appended' even when `data` is no array. The text code '2000' counts as success too.
    expect(applyFeedAnswer(s, ticketFor(s), { code: '2000', data, page: { last_page: 1 } })).toBe('appended')
    expect(s.near_shop_List).toEqual([])
  })
})

describe('a page that did not arrive', () => {
  const refused: FeedAnswer<M> = { code: 5000, msg: 'busy', data: [], page: { last_page: 3 } }

  // Both ways to fail must end the same: a refusal reaches `pageFailed` from within
  // `applyFeedAnswer`, a lost request calls it directly.
  it.each<[string, (s: ReturnType<typeof createFeedState<M>>, t: ReturnType<typeof ticketFor>) => void]>([
    ['could not be fetched', (s, t) => pageFailed(s, t)],
    ['was refused', (s, t) => applyFeedAnswer(s, t, refused)],
  ])('should be asked for again at the next scroll when it %s', (_, fail) => {
    const s = createFeedState<M>()
    applyFeedAnswer(s, ticketFor(s), page([1, 2], 3))
    expect(nextPage(s)).toBe(true)
    // Failing page 2 sets `sp` back to 1 and clears `fetching`, so the next `nextPage` lands on 2
    // again and not on 3.
    fail(s, ticketFor(s))
    expect(nextPage(s)).toBe(true)
    expect(feedFields(s, { lon: 0, lat: 0, agent_id: 1 }).page).toBe(2)
    applyFeedAnswer(s, ticketFor(s), page([3, 4], 3))
    nextPage(s)
    expect(s.sp).toBe(3)
    expect(uids(s.near_shop_List)).toEqual([1, 2, 3, 4])
  })

  it('should ask for no further page while a page of the list is still on its way', () => {
    const s = createFeedState<M>()
    const first = ticketFor(s)
    // Without this refusal `sp` would move on to 2 while page 1 is pending, and a failure of page
    // 1 would leave a gap.
    expect(nextPage(s)).toBe(false)
    applyFeedAnswer(s, first, page([1], 3))
    nextPage(s)
    const second = ticketFor(s)
    expect(nextPage(s)).toBe(false)
    expect(s.sp).toBe(2)
    pageFailed(s, second)
    expect(nextPage(s)).toBe(true)
    expect(s.sp).toBe(2)
  })

  it('should leave a fresh list alone when a page of the list before it fails late', () => {
    const s = createFeedState<M>()
    nextPage(s)
    const late = ticketFor(s)
    chooseSort(s, 2)
    expect(pageFailed(s, late)).toBe(false)
    // The late failure belongs to page 2 of generation 0. Applying it would disturb the paging of
    // the new list, so it has to leave both fields untouched.
    expect([s.sp, s.fetching]).toEqual([1, null])
    // A failed first page has no page before it to step back to, so `sp` stays at 1 and the result
    // is false.
    expect(pageFailed(s, ticketFor(s))).toBe(false)
    expect(s.sp).toBe(1)
  })
})

describe('category choice', () => {
  // Tapping the active category switches it off, and '9' equals 9 because the two are compared as
  // text. Tapping 0 is never a toggle; it selects every category whatever was on.
  it.each<[number | string, number | string, number | string]>([
    [0, 9, 9],
    [9, 9, 0],
    ['9', 9, 0],
    [9, 3, 3],
    [9, 0, 0],
    [0, 0, 0],
  ])('should go from %s, when %s is tapped, to %s', (from, tapped, to) => {
    const s = createFeedState<M>()
    // Set directly, since going through `chooseCategory` would bring the toggle under test into
    // the setup.
    s.industry = from
    chooseCategory(s, tapped)
    expect(Number(s.industry)).toBe(Number(to))
    expect(s.sp).toBe(1)
  })
})
