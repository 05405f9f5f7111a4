/*
 * Plays the caller's part in the paging protocol, without a network, and checks how saved
 * merchants and own comments read. `startPage` marks a list busy and hands out a ticket, and an
 * apply function or `abandonPage` must release it before another ticket is given. A refresh raises
 * the list's generation, which makes older tickets worthless. The list object is changed in place,
 * so the cases inspect its items, page and busy flag after each step, and each case creates its
 * own.
 */
import { describe, expect, it } from 'vitest'
import {
  abandonPage,
  applyCommentPage,
  applySavedPage,
  commentSalesText,
  createPagedList,
  footprintGroups,
  merchantList,
  ownCommentPictures,
  resetPagedList,
  savedSalesText,
  savedScoreText,
  savedShopQuery,
  startPage,
  withoutComment,
  type PageAnswer,
  type PagedList,
} from './mineLists.ts'

/**
 * `last` becomes `page.last_page`, the value a ticket's page is compared with to tell whether it
 * lies past the end.
 */
const answer = (data: unknown, last: number, code: number | string = 2000): PageAnswer => ({ code, msg: 'x', data, page: { last_page: last } })

/** Asks the next page and applies what the service would answer for it. */
function arrive(list: PagedList<number>, serve: (page: number) => PageAnswer, rule: 'saved' | 'comment'): { asked: number; outcome: string } {
  // The `!` holds because both apply functions clear `busy` for a current ticket, so each call
  // finds the list idle.
  const ticket = startPage(list)!
  const res = serve(ticket.page)
  const outcome = rule === 'comment' ? applyCommentPage(list, ticket, res) : applySavedPage(list, ticket, res, merchantList<number>)
  return { asked: ticket.page, outcome }
}

describe('favourites and footprints paging', () => {
  it('should ask pages 1, 2, then 3 again and again when the last page is 2, adding nothing past it', () => {
    const list = createPagedList<number>()
    // With last page 2, the answers for pages 1 and 2 move the number to 3. Since 3 > 2 it stays
    // there, so every further arrival asks for page 3 and gets an empty list.
    const serve = (p: number) => answer(p === 1 ? [1, 2] : p === 2 ? [3] : [], 2)
    const steps = [1, 2, 3, 4].map(() => arrive(list, serve, 'saved'))
    expect(steps.map((s) => s.asked)).toEqual([1, 2, 3, 3])
    expect(steps.map((s) => s.outcome)).toEqual(['appended', 'appended', 'past-last', 'past-last'])
    expect(list.items).toEqual([1, 2, 3])
  })

  // A refusal returns before the data is read, so the 9 is not added and page 1 can be asked
  // again; `busy` is cleared in both cases.
  it.each([
    ['a refusal', answer([9], 5, 4010), 'failed'],
    ['the text code "2000"', answer([9], 5, '2000'), 'appended'],
  ])('should treat %s by its code', (_name, res, outcome) => {
    const list = createPagedList<number>()
    expect(applySavedPage(list, startPage(list)!, res, merchantList<number>)).toBe(outcome)
    expect(list.items).toEqual(outcome === 'failed' ? [] : [9])
    expect(list.page).toBe(outcome === 'failed' ? 1 : 2)
    expect(list.busy).toBe(false)
  })

  it('should ask nothing while a page is on its way', () => {
    const list = createPagedList<number>()
    const first = startPage(list)!
    expect(startPage(list)).toBeNull()
    applySavedPage(list, first, answer([1], 3), merchantList<number>)
    expect(startPage(list)).toEqual({ generation: 0, page: 2 })
  })

  it('should let the next arrival ask again when a page was never answered, unless a refresh came between', () => {
    const list = createPagedList<number>()
    // Abandoning frees the list without moving the page number, which is why the next ticket asks
    // for page 1 again.
    abandonPage(list, startPage(list)!)
    const again = startPage(list)!
    expect(again.page).toBe(1)
    resetPagedList(list)
    const fresh = startPage(list)!
    // `again` belongs to generation 0 and the list is now at 1, so giving it up must not clear the
    // busy flag held by `fresh`; otherwise a second request could start beside it.
    abandonPage(list, again)
    expect(list.busy).toBe(true)
    abandonPage(list, fresh)
    expect(list.busy).toBe(false)
  })

  it('should show the first page once when a refresh overtakes a load still on its way', () => {
    const list = createPagedList<number>()
    const early = startPage(list)!
    resetPagedList(list)
    const fresh = startPage(list)!
    expect(applySavedPage(list, fresh, answer([1, 2], 2), merchantList<number>)).toBe('appended')
    // Both tickets ask for page 1, so only the generation tells them apart. Without that check the
    // late answer would append 1 and 2 a second time.
    expect(applySavedPage(list, early, answer([1, 2], 2), merchantList<number>)).toBe('superseded')
    expect(list).toMatchObject({ items: [1, 2], page: 2, busy: false })
  })
})

describe('footprint groups', () => {
  // The result is a list holding one group or none, hence the extra brackets. A date whose value
  // is not a filled list is dropped. Date keys keep their insertion order, whereas integer-like
  // keys would be sorted by JavaScript.
  it.each([
    ['dates in the order received', { '2025-12-31': [1, 2], '2025-12-30': [3] }, [[{ date: '2025-12-31', merchants: [1, 2] }, { date: '2025-12-30', merchants: [3] }]]],
    ['an empty page', {}, []],
    ['a list instead of an object', [1, 2], []],
    ['null', null, []],
    ['a date without a merchant list', { '2025-12-31': 'x', '2025-12-30': [4] }, [[{ date: '2025-12-30', merchants: [4] }]]],
  ])('should read %s', (_name, data, groups) => {
    expect(footprintGroups(data)).toEqual(groups)
  })

  it('should head a day again in the next group when it continues on the next page', () => {
    const list = createPagedList<ReturnType<typeof footprintGroups<number>>[number]>()
    const pages: Record<number, unknown> = { 1: { '2025-12-31': [1], '2025-12-29': [2] }, 2: { '2025-12-29': [3] } }
    // Each page adds one group and days are not merged across groups, so `2025-12-29` appears in
    // both.
    for (const p of [1, 2]) applySavedPage(list, startPage(list)!, answer(pages[p], 2), footprintGroups<number>)
    expect(list.items.map((g) => g.map((d) => d.date))).toEqual([['2025-12-31', '2025-12-29'], ['2025-12-29']])
  })
})

// Unlike the saved lists, a comment page past the last is not read at all, so its data could not
// reach the list even if it held items.
describe('my comments paging', () => {
  it('should add page 1 of a one-page list, then say there is no more and add nothing', () => {
    const list = createPagedList<number>()
    const serve = (p: number) => answer(p === 1 ? [1, 2] : [], 1)
    const steps = [1, 2, 3].map(() => arrive(list, serve, 'comment'))
    expect(steps).toEqual([
      { asked: 1, outcome: 'appended' },
      { asked: 2, outcome: 'past-last' },
      { asked: 2, outcome: 'past-last' },
    ])
    expect(list.items).toEqual([1, 2])
  })

  it('should keep the list and the page number when the service refuses', () => {
    const list = createPagedList<number>()
    expect(applyCommentPage(list, startPage(list)!, answer([1], 3, 5000))).toBe('failed')
    expect(list).toMatchObject({ items: [], page: 1, busy: false })
  })

  // Ids are compared as text, so `'2'` removes the comment with id 2; an unknown id leaves the
  // contents unchanged.
  it('should take a comment off the list by its id, whether number or text', () => {
    expect(withoutComment([{ id: 1 }, { id: 2 }, { id: 3 }], '2')).toEqual([{ id: 1 }, { id: 3 }])
    expect(withoutComment([{ id: 1 }], 9)).toEqual([{ id: 1 }])
  })
})

describe('how the lists read', () => {
  // Zero is a real figure and reads `月销0`; a missing one gets different text, with a space and a
  // decimal. The cap starts above 999, so 999 is still shown exactly.
  it.each([
    [1000, '月销999+'],
    [999, '月销999'],
    [0, '月销0'],
    [null, '月销 0.0'],
    [undefined, '月销 0.0'],
  ])('should show sales %s as "%s" on a saved merchant', (sales, text) => {
    expect(savedSalesText(sales)).toBe(text)
  })

  // Missing sales read as plain 0 here, not as the saved merchants' `月销 0.0`, so the two functions
  // cannot replace each other.
  it.each([
    [1000, '月销999+'],
    [12, '月销12'],
    [null, '月销0'],
  ])('should show sales %s as "%s" in a comment\'s merchant box', (sales, text) => {
    expect(commentSalesText(sales)).toBe(text)
  })

  it.each([
    [null, '0'],
    ['', '0'],
    ['4.8', '4.8'],
    [5, '5'],
  ])('should show rating %s as "%s"', (score, text) => {
    expect(savedScoreText(score)).toBe(text)
  })

  // Each text entry of a list goes through the same splitter as joined text, which drops the empty
  // one; the number 7 is skipped because it is not text.
  it.each([
    ['a list', ['/a.svg', '/b.svg'], ['/a.svg', '/b.svg']],
    ['a comma-joined text', '/a.svg,/b.svg', ['/a.svg', '/b.svg']],
    ['an empty list', [], []],
    ['0', 0, []],
    ['"0"', '0', []],
    ['null', null, []],
    ['a list with empty and odd entries', ['', '/a.svg', 7], ['/a.svg']],
  ])('should read pictures given as %s', (_name, value, pictures) => {
    expect(ownCommentPictures(value)).toEqual(pictures)
  })

  // Latitude and longitude travel as a pair: when one is missing, both are left out. Other fields
  // of the position, such as `city`, do not enter the query.
  it.each([
    ['the stored position', { lat: 30.27, lon: 120.15, city: '杭州市' }, { mid: '7', lat: '30.27', lon: '120.15' }],
    ['no stored position', null, { mid: '7' }],
    ['a position without longitude', { lat: 30.27, lon: '' }, { mid: '7' }],
  ])('should open the shop with %s', (_name, position, query) => {
    expect(savedShopQuery(7, position)).toEqual(query)
  })
})
