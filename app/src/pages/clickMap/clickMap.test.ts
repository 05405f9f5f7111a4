/*
 * Drives the map picker with a fake map and reads back the place requests it sends. Without a
 * search text it lists places around the map's centre, and a move by the user starts that list
 * again; with one it lists search results, which a move leaves alone. Both lists grow by a page
 * when scrolled to their end. The address form lies beneath, since a picked place is written into
 * it.
 */
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { StoreValues } from '@/global'
import { mountApp, type MountedApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'
import { FakeMap } from '@/test/fakeMap'

const MAP = 'pages/clickMap/clickMap'
const FORM = 'pages/newShippingAddress/newShippingAddress'
const AT_HOME = { lon: 120.1551, lat: 30.2741, city: '杭州市' }

/**
 * The fake map is returned along with the app, so tests can move it as a user would and read its
 * centre. Passing an empty store opens the picker without a stored position.
 */
async function openPicker(store: Partial<StoreValues> = { location: AT_HOME }, fakeMap = new FakeMap()) {
  const t = await mountApp({
    route: MAP,
    beneath: FORM,
    store,
    platform: { map: fakeMap, location: new FakeLocation(), update: new FakeUpdate() },
  })
  await t.flush()
  return { t, fakeMap }
}

const names = (t: MountedApp) => t.page().findAll('.place__name').map((n) => n.text())
/**
 * Requests come back in the order sent, so the first entry is the opening one and at(-1) the
 * latest.
 */
const around = (t: MountedApp) => t.requestsTo('/v3/place/around').map((r) => r.fields)
const texts = (t: MountedApp) => t.requestsTo('/v3/place/text').map((r) => r.fields)

/** Scrolls the list to its end, as far as a layout-less DOM can tell. */
async function scrollToEnd(t: MountedApp): Promise<void> {
  const el = t.page().find('.places').element as HTMLElement
  // The DOM has no layout, so the sizes are fixed by hand: 2000 high with 400 visible puts the end
  // at a scrollTop of 1600. They are configurable because a second call defines them again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
  // A second call finds the list still at 1600; going back to 0 first makes each call a new
  // arrival at the end.
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 1600
  el.dispatchEvent(new Event('scroll'))
  await t.flush()
}

/**
 * Flushes after each change, so one search is answered before the next text is typed.
 */
async function type(t: MountedApp, input: DOMWrapper<Element>, text: string): Promise<void> {
  await input.setValue(text)
  await t.flush()
}

describe('map picker, around mode', () => {
  it('should list twenty places around the stored position, lit from the first, and append the next page at the end', async () => {
    const { t, fakeMap } = await openPicker()
    expect(fakeMap.view.centre).toEqual({ longitude: 120.1551, latitude: 30.2741 })
    // The offset is the page size, not a starting index: page 1 already sends 20 and lists twenty
    // places.
    expect(around(t)[0]).toMatchObject({ location: '120.1551,30.2741', page: '1', offset: '20', extensions: 'all', output: 'JSON' })
    expect(names(t)).toHaveLength(20)
    expect(t.page().findAll('.place--on')).toHaveLength(1)
    expect(t.page().find('.place--on').text()).toContain(names(t)[0])
    await scrollToEnd(t)
    expect(around(t).at(-1)).toMatchObject({ page: '2', location: '120.1551,30.2741' })
    // More than twenty means that page 2 was added to the first page rather than put in its place.
    expect(names(t).length).toBeGreaterThan(20)
    expect(t.ui?.loading).toBeNull()
  })

  it('should list page 1 around the new centre when the user ends a move', async () => {
    const { t, fakeMap } = await openPicker()
    // Page 2 is loaded before the move, so the return to page 1 and to exactly twenty names shows
    // that the list was started over.
    await scrollToEnd(t)
    fakeMap.view.userMove({ longitude: 120.18, latitude: 30.245 })
    await t.flush()
    expect(around(t).at(-1)).toMatchObject({ location: '120.18,30.245', page: '1' })
    expect(names(t)).toHaveLength(20)
  })

  it('should send an empty location and list nothing when no position is stored', async () => {
    const slowKit = new FakeMap()
    // The map kit is held before mounting and the store is empty, so no position is there for the
    // first request.
    slowKit.hold()
    const { t } = await openPicker({}, slowKit)
    expect(around(t)[0]!.location).toBe('')
    expect(names(t)).toEqual([])
  })
})

describe('map picker, search mode', () => {
  it('should search on every change of the text, each from page 1 in the city, and say so when nothing is found', async () => {
    const { t, fakeMap } = await openPicker()
    const input = t.page().find('input[type="search"]')
    for (const text of ['文', '文三', '文三无此地']) await type(t, input, text)
    // The whole list is compared, so each change must send exactly one search, with none merged or
    // skipped.
    expect(texts(t).map((f) => [f.keywords, f.page, f.city, f.citylimit])).toEqual([
      ['文', '1', '杭州市', 'true'],
      ['文三', '1', '杭州市', 'true'],
      ['文三无此地', '1', '杭州市', 'true'],
    ])
    expect(t.ui?.toasts.at(-1)?.title).toBe('没有搜索结果')
    expect(names(t)).toEqual([])
    // This text was searched before; typing it again must bring results back after the empty
    // answer.
    await type(t, input, '文三')
    // Needed for the next check, since every() is also true for an empty list.
    expect(names(t).length).toBeGreaterThan(0)
    expect(t.page().findAll('.place').every((p) => p.text().includes('文三'))).toBe(true)
    // the map comes to the first result
    const first = t.page().find('.place--on')
    expect(first.text()).toContain(names(t)[0])
    expect(fakeMap.view.moves.at(-1)).not.toEqual({ longitude: 120.1551, latitude: 30.2741 })
  })

  it('should keep the results through a move of the map and page the same search at the end of the list', async () => {
    const { t, fakeMap } = await openPicker()
    await type(t, t.page().find('input[type="search"]'), '花园')
    const found = names(t)
    // The count is taken before the move, so equality afterwards means that the move sent no
    // around request.
    const aroundBefore = around(t).length
    fakeMap.view.userMove({ longitude: 120.3, latitude: 30.42 })
    await t.flush()
    expect(around(t)).toHaveLength(aroundBefore)
    expect(names(t)).toEqual(found)
    await scrollToEnd(t)
    expect(texts(t).at(-1)).toMatchObject({ keywords: '花园', page: '2' })
    // A second arrival at the end must ask for page 3, so the page count carries on within one
    // search.
    await scrollToEnd(t)
    expect(texts(t).at(-1)).toMatchObject({ keywords: '花园', page: '3' })
    // Only the front part is compared: later pages may add names but must not change or reorder
    // the first ones.
    expect(names(t).slice(0, found.length)).toEqual(found)
  })
})

describe('map picker, pick and city', () => {
  it('should write the picked place into the form beneath and go back after 1500 ms', async () => {
    const { t } = await openPicker()
    // The third place is picked because the first is lit from the start and would prove nothing
    // about the tap.
    const entry = t.page().findAll('.place')[2]!
    const name = entry.find('.place__name').text()
    const line = entry.find('.place__line').text()
    await entry.trigger('click')
    expect(entry.classes()).toContain('place--on')
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '选择成功', icon: 'success' })
    // The real wait of 1600 ms outlasts the 1500 ms delay before the picker goes back.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await t.flush()
    expect(t.nav.currentRoute).toBe(FORM)
    // province, city, then district + street address + name
    expect(t.page().find('.place').text()).toBe(`${line}${name}`)
  })

  it('should centre on the area chosen in the area chooser and list the places around it', async () => {
    const { t, fakeMap } = await openPicker()
    await t.page().find('.city').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/addressLists/selectCity')
    await t.flush()
    await t.page().findAll('.area').find((b) => b.text() === '拱墅区')!.trigger('click')
    await t.flush()
    // The chooser returns to the map here instead of opening the address list.
    expect(t.nav.currentRoute).toBe(MAP)
    expect(t.page().find('.city__name').text()).toBe('拱墅区')
    expect(fakeMap.view.centre).toEqual({ longitude: 120.142, latitude: 30.319 })
    expect(around(t).at(-1)).toMatchObject({ location: '120.142,30.319', page: '1' })
  })

  it('should name its icon-only relocate control and centre on the map kit position with it', async () => {
    // The stored position differs from the one expected after the tap, so the final centre cannot
    // be left over from opening the screen.
    const { t, fakeMap } = await openPicker({ location: { lon: 120.3, lat: 30.42, city: '杭州市' } })
    await t.page().find('[aria-label="重新定位"]').trigger('click')
    await t.flush()
    expect(fakeMap.view.centre).toEqual({ longitude: 120.1551, latitude: 30.2741 })
    expect(around(t).at(-1)).toMatchObject({ location: '120.1551,30.2741', page: '1' })
  })
})
