/*
 * Mounts the favourites screen over a sandboxed service and checks it from three sides: the
 * rendered cards, the requests that reached the collection endpoint, and the route and query after
 * a tap. The `open` helper fixes login, storage and connection before mounting, because the screen
 * asks for its first page while it mounts. The small readers look at the screen and the request
 * log afresh at each call. After an event is fired, a test flushes before it judges the list.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, loginAs, signedGet } from '@yumbo/service/testing'
import { createTestSandbox, cutOff, mountApp, type Sandbox } from '@/test/harness'
import { withStandIns } from '@/test/standIns'

const ROUTE = 'pages/favorite/favorite'
const SHOP = 'pages/shopping/shop_copy'
const AT = { lon: 120.1551, lat: 30.2741, city: '杭州市' }

/**
 * The default store is replaced as a whole, so passing `{}` means no stored position at all. A
 * null phone leaves the token empty, which the screen treats as logged out. `prepare` runs after
 * the login but before the mount, the last moment at which it can still affect the first request.
 */
async function open(phone: string | null, store: Record<string, unknown> = { location: AT }, prepare?: (s: Sandbox) => void) {
  const sandbox = createTestSandbox()
  const token = phone ? loginAs(sandbox, phone) : ''
  prepare?.(sandbox)
  return mountApp({ sandbox, route: ROUTE, store: { token, ...store }, routes: withStandIns([SHOP]) })
}

const cards = (t: Awaited<ReturnType<typeof open>>) => t.page().findAll('.merchant')
/**
 * Fields are read as they were sent, so pages compare as strings such as '1'.
 */
const pagesAsked = (t: Awaited<ReturnType<typeof open>>) => t.requestsTo('/client/collection').map((r) => r.fields.current_page)

describe('my favourites', () => {
  it('should list the first page with the saved merchant\'s facts, asked with the stored position', async () => {
    const t = await open(DEMO_PHONE)
    expect(t.page().find('.page-header__title').text()).toBe('我的收藏')
    // Matching against a one-element array also fixes the count: a second request during start-up
    // would fail here.
    expect(t.requestsTo('/client/collection')).toMatchObject([{ method: 'GET', fields: { current_page: '1', client_lon: '120.1551', client_lat: '30.2741' } }])
    expect(cards(t)).toHaveLength(10)
    const first = cards(t)[0]!
    const row = t.sandbox.deps.db
      .prepare('SELECT merchant_name, delivery_method, delivery_time, delivery_fee, delivery_money, header_interior_img FROM merchants WHERE merchant_name = ?')
      .get(first.find('.name').text()) as Record<string, string | number>
    expect(first.find('.method').text()).toBe(row.delivery_method)
    expect(first.text()).toContain('月销999+')
    expect(first.text()).toContain(`约${row.delivery_time}分钟`)
    expect(first.text()).toContain('1km')
    expect(first.text()).toContain(`起送￥${row.delivery_fee}`)
    // the charge at the stored position, as the service answers it
    const answered = await signedGet(t.sandbox.app, 'client/collection', { current_page: 1, client_lon: AT.lon, client_lat: AT.lat }, loginAs(t.sandbox, DEMO_PHONE))
    // The charge is taken from a signed request made at the same position, since the amount
    // depends on where it is asked from. The merchant is matched by name, the one key the card
    // shows.
    const charge = (answered.data as { merchant_name: string; delivery_money: number }[]).find((m) => m.merchant_name === row.merchant_name)!.delivery_money
    expect(first.text()).toContain(`配送￥${charge}`)
    expect(first.find('img').attributes('src')).toContain(String(row.header_interior_img))
    expect(t.page().text()).toContain('没有更多数据了')
  })

  it('should ask page 2 at the first arrival at the bottom and page 3 after, adding nothing past the last', async () => {
    const t = await open(DEMO_PHONE)
    for (let i = 0; i < 3; i++) {
      t.nav.top!.fire('reachBottom')
      await t.flush()
    }
    // Mounting asks page 1 and the first arrival page 2, giving 10 + 4 = 14 cards. Page 3 brings
    // nothing, so the counter stays there and the third arrival asks 3 again, not 4.
    expect(pagesAsked(t)).toEqual(['1', '2', '3', '3'])
    expect(cards(t)).toHaveLength(14)
  })

  it('should ask the next page once when the bottom is reached twice before it arrives', async () => {
    const t = await open(DEMO_PHONE)
    // No flush stands between the two events, so the second one arrives while page 2 is still
    // pending. A repeated request would show up as a second '2', and a repeated append as more
    // than 14 cards.
    t.nav.top!.fire('reachBottom')
    t.nav.top!.fire('reachBottom')
    await t.flush()
    expect(pagesAsked(t)).toEqual(['1', '2'])
    expect(cards(t)).toHaveLength(14)
  })

  it('should show the empty picture and ask nothing without a login, and the picture for a user with none', async () => {
    for (const phone of [null, '13900000091']) {
      const t = await open(phone)
      // Both cases end in the same picture, and the request log tells them apart: logged out asks
      // nothing, while a user without favourites asks page 1 and gets an empty answer.
      expect(pagesAsked(t)).toEqual(phone ? ['1'] : [])
      expect(cards(t)).toEqual([])
      expect(t.page().find('.van-empty').exists()).toBe(true)
      expect(t.page().text()).not.toContain('没有更多数据了')
      t.unmount()
    }
  })

  it.each([
    ['the saved merchants', DEMO_PHONE, 10],
    ['the empty picture for a user with none', '13900000091', 0],
  ])('should show nothing while the first page cannot be fetched, and %s once the connection is back', async (_, phone, count) => {
    // A placeholder until `open` runs `prepare`, which swaps in the function that restores the
    // connection.
    let online = (): unknown => undefined
    const t = await open(phone, { location: AT }, (s) => (online = cutOff(s)))
    expect(pagesAsked(t)).toEqual(['1'])
    expect(t.page().find('.van-skeleton').exists()).toBe(false)
    // A failed first page must not pass for an empty list, so neither the skeleton nor the empty
    // picture may stay on screen.
    expect(t.page().find('.van-empty').exists()).toBe(false)
    expect(t.ui!.toasts).toEqual([])

    online()
    t.connection.goOnline()
    await t.flush()
    // The reconnect repeats page 1, because a page that failed does not count as loaded.
    expect(pagesAsked(t)).toEqual(['1', '1'])
    expect(cards(t)).toHaveLength(count)
    expect(t.page().find('.van-empty').exists()).toBe(count === 0)
  })

  it('should open the tapped merchant\'s shop with the user\'s own position', async () => {
    const t = await open(DEMO_PHONE)
    const card = cards(t)[1]!
    // The id is looked up by the name on the card, so the test does not depend on which merchant
    // comes second.
    const mid = t.sandbox.deps.db.prepare('SELECT id FROM merchants WHERE merchant_name = ?').pluck().get(card.find('.name').text())
    await card.trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe(SHOP)
    expect(t.nav.top!.query).toEqual({ mid: String(mid), lat: '30.2741', lon: '120.1551' })
  })

  it('should open the shop with the merchant alone when no position is stored', async () => {
    const t = await open(DEMO_PHONE, {})
    // A missing position is sent as empty strings; the two fields are not left out.
    expect(t.requestsTo('/client/collection')[0]!.fields).toMatchObject({ client_lon: '', client_lat: '' })
    await cards(t)[0]!.trigger('click')
    await t.flush()
    // Towards the shop it is the other way round: `lat` and `lon` are absent from the query, not
    // empty.
    expect(Object.keys(t.nav.top!.query)).toEqual(['mid'])
  })
})
