/*
 * Follows places from a service answer to the form: raw pois become entries, entries fill the
 * picker's list page by page, and a picked entry is handed back. The paging tests change one
 * `PlaceList` in place, so the order of their calls matters: each step relies on the page, mode
 * and entries left by the previous one. Requests and tickets are checked on their own, without any
 * network.
 */
import { describe, expect, it } from 'vitest'
import {
  applyAround,
  applySearch,
  aroundQuery,
  createTickets,
  emptyPlaceList,
  handBack,
  nextPage,
  placeEntries,
  startSearch,
  textQuery,
  type PlaceEntry,
} from './places.ts'

/**
 * `over` is spread last, so a test can replace any default field, for instance with the empty list
 * the service sends for a missing value.
 */
const poi = (name: string, over: Record<string, unknown> = {}) => ({
  id: name, name, type: '', typecode: '', address: `${name}路1号`, location: '120.15,30.27', pname: '浙江省', cityname: '杭州市', adname: '西湖区', distance: '', ...over,
})
const entries = (...names: string[]): PlaceEntry[] => placeEntries({ pois: names.map((n) => poi(n)) })

describe('place entries', () => {
  it('should build an entry from a place, the point split at the comma', () => {
    expect(placeEntries({ status: '1', pois: [poi('西湖')] })).toEqual([
      { province: '浙江省', city: '杭州市', area: '西湖区', address: '西湖', detail: '西湖路1号', longitude: '120.15', latitude: '30.27', location: '120.15,30.27' },
    ])
  })

  it('should read fields the service leaves empty (as lists) as empty texts, and no pois as none', () => {
    expect(placeEntries({ pois: [poi('亭', { address: [], adname: [] })] })[0]).toMatchObject({ detail: '', area: '' })
    // An answer without a `pois` array gives an empty list instead of throwing, whatever its
    // status says.
    expect(placeEntries({ status: '0', info: 'INVALID_USER_KEY' })).toEqual([])
  })
})

describe('hand-back of a picked place', () => {
  // `area` joins district, street address and name with no separator. With `address: []` the
  // middle part is the empty text, which leaves 西湖区 + 断桥.
  it.each([
    ['district, street address and name joined', poi('西湖'), { area: '西湖区西湖路1号西湖', houseNumber: '西湖', lon: '120.15', lat: '30.27' }],
    ['district then name when there is no street address', poi('断桥', { address: [] }), { area: '西湖区断桥', houseNumber: '断桥' }],
  ])('should write %s', (_, place, expected) => {
    expect(handBack(placeEntries({ pois: [place] })[0]!)).toMatchObject({ province: '浙江省', city: '杭州市', ...expected })
  })

  // The first two have no comma, so both coordinates stay empty; the third is not numeric, and 200
  // exceeds the limit of 180 for a longitude.
  it.each([[''], ['120.15'], ['abc,def'], ['200,30']])('should hand nothing back for a place located at %j', (location) => {
    expect(handBack(placeEntries({ pois: [poi('某地', { location })] })[0]!)).toBeNull()
  })
})

describe('requests', () => {
  it('should ask twenty places of the nineteen kinds per page, around a point or for a text in the city', () => {
    const around = aroundQuery('k', '120.1,30.2', 2)
    expect(around).toMatchObject({ key: 'k', location: '120.1,30.2', page: '2', offset: '20', extensions: 'all', output: 'JSON' })
    expect(around.types?.split('|')).toHaveLength(19)
    expect(textQuery('k', '西湖', '杭州市', 1)).toMatchObject({ keywords: '西湖', city: '杭州市', citylimit: 'true', page: '1' })
  })
})

describe('list paging', () => {
  it('should replace the around list on page 1 and append later pages, empty pages adding nothing', () => {
    const list = emptyPlaceList()
    applyAround(list, 1, entries('a', 'b'))
    // `nextPage` raises the stored page before returning it, so a new list, which starts at 1,
    // asks for page 2.
    expect(nextPage(list)).toEqual({ kind: 'around', page: 2 })
    applyAround(list, 2, entries('c'))
    applyAround(list, 3, [])
    expect(list.poisList.map((e) => e.address)).toEqual(['a', 'b', 'c'])
    // An empty page 1 still replaces the list, whereas the empty page 3 above was merely appended.
    applyAround(list, 1, [])
    expect(list.poisList).toEqual([])
  })

  it('should page the search results after a search, the list showing them with the first lit', () => {
    const list = emptyPlaceList()
    applyAround(list, 1, entries('a'))
    list.activeItem = 0
    // Starting a search sets the page back to 1, so the next page asked for is 2 however far the
    // around list had been paged.
    expect(startSearch(list)).toBe(1)
    expect(applySearch(list, 1, entries('s1', 's2'))).toBe('shown')
    // Moving the highlight away from 0 lets the later check show that page 2 of the results resets
    // it.
    list.activeItem = 1
    expect(nextPage(list)).toEqual({ kind: 'text', page: 2 })
    applySearch(list, 2, entries('s3'))
    expect(nextPage(list)).toEqual({ kind: 'text', page: 3 })
    expect(list.poisList.map((e) => e.address)).toEqual(['s1', 's2', 's3'])
    expect(list.activeItem).toBe(0)
    expect(list.isSearch).toBe(true)
  })

  it('should empty the results when a new search finds nothing, but keep them when a later page is empty', () => {
    const list = emptyPlaceList()
    startSearch(list)
    applySearch(list, 1, entries('s1'))
    expect(applySearch(list, 2, [])).toBe('end')
    expect(list.poisList.map((e) => e.address)).toEqual(['s1'])
    // The same empty answer means 'end' on page 2 but 'empty' on page 1, where the old results are
    // cleared. Search mode stays on, so further paging still asks for text results.
    expect(applySearch(list, 1, [])).toBe('empty')
    expect([list.searchData, list.poisList]).toEqual([[], []])
    expect(list.isSearch).toBe(true)
  })

  it('should count only the answer of the newest request', () => {
    const tickets = createTickets()
    const first = tickets.take()
    const second = tickets.take()
    expect([tickets.current(first), tickets.current(second)]).toEqual([false, true])
  })
})
