/*
 * Drives the search screen in a mounted app against a sandboxed service, from the first request to
 * the way back. A test opens the screen with openSearch, acts on it through search or a click, and
 * then reads the outcome from the recorded requests, the toasts, the page stack and the local
 * store. Answers arrive asynchronously, so a flush has to stand between an action and the check of
 * its result. Expected words and merchant counts come from the sandbox's own database where they
 * depend on its data.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore } from '@/global'
import { FakeApp, mountApp, type MountOptions, type MountedApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'

const SEARCH = 'pages/indexSearch/indexSearch'
/**
 * The area lies at other coordinates than POSITION, so a request with lon 120.1551 shows that the
 * position was sent and not the area's 120.13.
 */
const AREA = { county: '西湖区', agent_id: 1, lon: 120.13, lat: 30.2595 }
const POSITION = { lon: 120.1551, lat: 30.2741, city: '杭州市' }

/**
 * A test's options replace the defaults key by key and are not merged deeper: a given store drops
 * both the default area and position, and beneath set to undefined removes the home screen. The
 * platform fakes come after the spread, so a test cannot override them. The route names operator 9
 * while the stored area names 1, which lets the search tests tell which of the two is sent.
 */
async function openSearch(options: MountOptions = {}) {
  const t = await mountApp({
    route: `${SEARCH}?agent_id=9`,
    beneath: 'pages/index/index',
    store: { selectedCity: AREA, location: POSITION },
    ...options,
    platform: { location: new FakeLocation(), update: new FakeUpdate() },
  })
  await t.flush()
  return t
}

/**
 * Goes through the form's submit, as the keyboard's search key would, and returns once the answer
 * has been placed.
 */
async function search(t: MountedApp, word: string): Promise<void> {
  const input = t.page().find('input')
  await input.setValue(word)
  await t.page().find('form').trigger('submit')
  await t.flush()
}

/**
 * Hot words and history words share the chip class, so the history is whatever chip is not marked
 * hot.
 */
const historyShown = (t: MountedApp) => t.page().findAll('.chip:not(.hot)').map((c) => c.text())

describe('search', () => {
  it('should ask for the hot words and show them with the stored history when opened', async () => {
    const t = await openSearch({ store: { selectedCity: AREA, location: POSITION, historyWordsList: ['面', '奶茶'] } })
    expect(t.requestsTo('/client/hot')[0]!.fields).toHaveProperty('sign_t')
    // The expected words are read in the order the service should give them, so the screen must
    // also keep that order.
    const hot = t.sandbox.deps.db.prepare('SELECT word FROM hot_words ORDER BY sort, id').pluck().all()
    expect(t.page().findAll('.chip.hot').map((c) => c.text())).toEqual(hot)
    expect(historyShown(t)).toEqual(['面', '奶茶'])
    expect(document.activeElement).toBe(t.page().find('input').element)
  })

  it('should send the stored area, position and device with an empty token when searching', async () => {
    const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
    const t = await openSearch({
      app: new FakeApp({ consent: true, userAgent: iPhone }),
      store: { selectedCity: AREA, location: POSITION, 'user-info': { id: 5, user_phone: '13800138000', user_name: '食客', header_img: '', token: 'abc' }, token: 'abc' },
    })
    await search(t, '面')
    // Fields are recorded as strings, hence '1' for the stored number 1. The token is empty
    // although 'abc' is stored, because the search request signs its fields without one; the user
    // is told by user_id alone.
    expect(t.requestsTo('/client/search')[0]!.fields).toMatchObject({
      agent_id: '1', lon: '120.1551', lat: '30.2741', page: '1', client_type: 'iOS', keyword: '面', user_id: '5', token: '',
    })
  })

  it('should send an empty area and user when neither is stored', async () => {
    // Alone, without the home screen that would store an area and a position.
    const t = await openSearch({ store: {}, beneath: undefined })
    await search(t, '面')
    // Missing values are sent as empty fields, not left out, and the operator 9 in the route does
    // not fill in for the missing area.
    expect(t.requestsTo('/client/search')[0]!.fields).toMatchObject({ agent_id: '', user_id: '', lon: '', lat: '' })
  })

  it('should list the matching merchants and open a result at the stored position without goods id', async () => {
    const t = await openSearch()
    await search(t, '店')
    expect(t.ui?.toasts.map((x) => x.title)).toContain('搜索中')
    const results = t.page().findAll('[aria-label="搜索结果"] [role="link"]')
    expect(results.length).toBeGreaterThan(0)
    await results[0]!.trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/shopping/shop_copy')
    expect(t.nav.top!.query).toMatchObject({ lat: '30.2741', lon: '120.1551' })
    // The shop page treats a merchant opened from here by position only, so the query must not
    // even hold the key.
    expect(t.nav.top!.query).not.toHaveProperty('id')
  })

  it('should say so when nothing matches', async () => {
    const t = await openSearch()
    await search(t, '不存在的店铺名称')
    expect(t.ui?.toasts.at(-1)?.title).toBe('没有搜索结果')
    expect(t.page().text()).toContain('未搜索到相关商品/商家')
  })

  it('should page on through the results at the end of the list, and ask no more after the last page', async () => {
    const t = await openSearch()
    await search(t, '店')
    const total = t.sandbox.deps.db.prepare('SELECT COUNT(*) FROM merchants WHERE agent_id = ?').pluck().get(AREA.agent_id) as number
    // The paging below needs 21 to 40 merchants for this operator: more than one page of 20, yet
    // no more than two, since the list must be complete after page 2. Each of their entries must
    // also match the word.
    expect(total).toBeGreaterThan(20)
    const cards = () => t.page().findAll('[aria-label="搜索结果"] [role="link"]')
    expect(cards()).toHaveLength(20)

    // Both events fire before any answer can arrive. The second one must find page 2 already under
    // way, or the requests would read 1, 2, 2.
    t.nav.top!.fire('reachBottom')
    t.nav.top!.fire('reachBottom')
    await t.flush()
    expect(t.requestsTo('/client/search').map((r) => [r.fields.page, r.fields.keyword])).toEqual([['1', '店'], ['2', '店']])
    expect(cards()).toHaveLength(total)
    // A set drops equal texts, so its size falls below the total if page 2 repeats a merchant of
    // page 1.
    expect(new Set(cards().map((c) => c.text())).size).toBe(total)
    expect(t.page().text()).toContain('没有更多了')

    // The count stays at the two requests made so far, because the last page has been reached.
    t.nav.top!.fire('reachBottom')
    await t.flush()
    expect(t.requestsTo('/client/search')).toHaveLength(2)
  })

  it('should hold the keyword to the service\'s maximum and show the reason of a refused search', async () => {
    const t = await openSearch()
    // The limit is read from the field itself, so the test follows it; a word of exactly that
    // length must still be accepted.
    const limit = Number(t.page().find('input').attributes('maxlength'))
    await search(t, '面'.repeat(limit))
    expect(t.ui?.toasts.at(-1)?.title).toBe('没有搜索结果')

    // Longer than the field allows (a pasted or stored word): the service's reason shows.
    await search(t, '面'.repeat(limit + 1))
    // The maxlength attribute limits typing but not a value set by script, so the extra character
    // does reach the service.
    expect(t.requestsTo('/client/search').at(-1)!.fields.keyword).toHaveLength(limit + 1)
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: expect.stringContaining('keyword'), icon: 'none' })
  })

  it('should store no blank word and trim the ones it keeps', async () => {
    const t = await openSearch({ store: { selectedCity: AREA, location: POSITION, historyWordsList: ['面', ' ', ''] } })
    expect(historyShown(t)).toEqual(['面'])
    // A search for spaces is carried out but leaves no trace in the history. The next one is
    // trimmed and goes to the front, and the blank entries stored at the start are gone from the
    // store too.
    await search(t, '   ')
    await search(t, '  奶茶 ')
    expect(LocalStore.getSync('historyWordsList')).toEqual(['奶茶', '面'])
  })

  // Each row gives the word, the number of requests it causes and the toast it shows. Only a truly
  // empty input is stopped; spaces are searched for.
  it.each([
    ['the empty input', '', 0, '请输入搜索内容'],
    ['an input of spaces', '   ', 1, '搜索中'],
  ])('should handle %s', async (_, word, sent, toast) => {
    const t = await openSearch()
    await search(t, word)
    expect(t.requestsTo('/client/search')).toHaveLength(sent)
    expect(t.ui?.toasts.some((x) => x.title === toast)).toBe(true)
  })

  it('should keep newest first without repeats, at most ten, on screen and in the store', async () => {
    const t = await openSearch()
    // The repeated A moves to the front instead of being added again, so three searches leave two
    // words.
    for (const w of ['A', 'B', 'A']) await search(t, w)
    expect(historyShown(t).length).toBe(0) // the results cover the history
    expect(LocalStore.getSync('historyWordsList')).toEqual(['A', 'B'])
    // Eleven words, w0 to w10, come on top of A and B. Ten are kept, so w10 down to w1 remain,
    // while w0, A and B fall off the end.
    for (let i = 0; i < 11; i++) await search(t, `w${i}`)
    const newest = Array.from({ length: 10 }, (_, i) => `w${10 - i}`)
    expect(LocalStore.getSync('historyWordsList')).toEqual(newest)
    // Emptying the input takes the results away, which brings the history back on screen.
    await t.page().find('input').setValue('')
    await t.page().find('input').trigger('input')
    expect(historyShown(t)).toEqual(newest)
  })

  it('should search a tapped history word and move it to the front', async () => {
    const t = await openSearch({ store: { selectedCity: AREA, location: POSITION, historyWordsList: ['面', '奶茶'] } })
    await t.page().findAll('.chip:not(.hot)')[1]!.trigger('click')
    await t.flush()
    expect(t.requestsTo('/client/search')[0]!.fields.keyword).toBe('奶茶')
    expect(LocalStore.getSync('historyWordsList')).toEqual(['奶茶', '面'])
  })

  it('should clear the history only when the deletion is confirmed', async () => {
    const t = await openSearch({ store: { selectedCity: AREA, location: POSITION, historyWordsList: ['面'] } })
    const trash = t.page().find('[aria-label="删除历史记录"]')
    // The first tap is cancelled and the second confirmed, so the test shows that the dialog's
    // answer decides and not the tap.
    await trash.trigger('click')
    expect(t.ui?.dialog.options).toMatchObject({ content: '确定要删除历史记录？' })
    t.ui?.dialog.cancel()
    await t.flush()
    expect(historyShown(t)).toEqual(['面'])
    await trash.trigger('click')
    t.ui?.dialog.confirm()
    await t.flush()
    expect(historyShown(t)).toEqual([])
    expect(LocalStore.getSync('historyWordsList')).toBe('')
  })

  it('should go back to the home tab from the back arrow', async () => {
    const t = await openSearch()
    await t.page().find('[aria-label="返回"]').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/index/index')
  })
})
