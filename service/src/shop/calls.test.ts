/*
 * Sends signed shop requests to an in-process sandbox and compares many of the answers with rows
 * read straight from its database. The sandbox is built once and shared, and only the clock is put
 * back before each test, so favourites and footprints written by one test are still there for the
 * next. The exact totals expected for the demo user hold only as long as no earlier test saves or
 * opens a shop under that login. Opening details and toggling a favourite are tested first on
 * their own, then as the source of the paged lists.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CODE_NO_MERCHANT } from '@yumbo/protocol'
import type { FootprintPage, MenuCategory, MenuGoods, MerchantDetail, SavedMerchant } from '@yumbo/protocol/api/shop'
import type { DB } from '../db/index.ts'
import { DEMO_PHONE, expectOwnDataOnly, loginAs, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import { DEMO_POSITION } from '../area/seed.ts'
import { hasRequiredCategory } from './seed.ts'
import { hashToken } from '../protocol.ts'

let sandbox: Sandbox
let db: DB

/** Sandbox-local (UTC+8) wall-clock moment in ms. */
const local = (d: number, h: number, mi = 0): number => Date.UTC(2026, 0, d, h - 8, mi)

const position = { client_lon: DEMO_POSITION.lon, client_lat: DEMO_POSITION.lat }
const details = (mid: number | string, token = '', pos: { client_lon: number | string; client_lat: number | string } = position) =>
  signedGet(sandbox.app, 'client/merchant_details', { mid, ...pos }, token)
const menu = (mid: number | string) => signedGet(sandbox.app, 'client/goods_menu', { mid })
/**
 * Type 2 saves the merchant and type 1 removes it; the call states the wanted result rather than
 * flipping the present one.
 */
const toggle = (mid: number, type: number | string, token: string) => signedPost(sandbox.app, 'client/collection', { mid, type }, token)

/**
 * The tokens table holds a hash of each token, so the token is hashed to find its user. Rows come
 * in order of visit time, oldest first.
 */
const footprints = (token: string): { mid: number; visit_date: string; visited_at: number }[] =>
  db
    .prepare(
      `SELECT f.mid, f.visit_date, f.visited_at FROM footprints f JOIN tokens t ON t.user_id = f.user_id
       WHERE t.token_hash = ? ORDER BY f.visited_at`,
    )
    .all(hashToken(token)) as { mid: number; visit_date: string; visited_at: number }[]

/** A merchant matching a condition on the merchants table (alias m). */
const merchantWhere = (where: string): number =>
  db.prepare(`SELECT id FROM merchants m WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number

beforeAll(() => {
  sandbox = makeSandbox()
  db = sandbox.deps.db
})

// Noon on 2 January local time is 04:00 UTC. Several tests move the clock, and opening hours,
// footprint days and sort order all depend on it.
beforeEach(() => sandbox.clock.set(local(2, 12)))

describe('client/merchant_details', () => {
  it('should answer the detail at the top level and in data when the merchant exists', async () => {
    const res = await details(1)
    expect(res.code).toBe(2000)
    const row = db.prepare('SELECT merchant_name, delivery_fee, delivery_money, business_license FROM merchants WHERE id = 1').get() as Record<string, unknown>
    const detail = res.data as MerchantDetail
    expect(detail).toMatchObject({ mid: 1, ...row, is_collection: 0 })
    // Each field of data must also appear at the top level of the response; passing `k` as the
    // message makes a failure name the field.
    for (const [k, v] of Object.entries(detail)) expect(res[k], k).toEqual(v)
    expect(detail.merchant_score).toMatch(/^\d\.\d$/)
    const types = db.prepare('SELECT activity_type FROM merchant_activities WHERE mid = 1 ORDER BY sort, id').pluck().all()
    expect(detail.merchant_activity.map((a) => a.activity_type)).toEqual(types)
  })

  // Each row finds a merchant by its stored hours instead of a fixed id. 9:59 is one minute short
  // of the 10:00 opening and gives 0, and the closed merchant is tried at noon, after its 9:00
  // start, where the flag must win over the hours.
  it.each([
    ['inside its hours', "m.is_closed = 0 AND m.takeout_start_time = '10:00' AND m.takeout_end_time = '21:30'", local(2, 12), 1],
    ['before its hours', "m.is_closed = 0 AND m.takeout_start_time = '10:00' AND m.takeout_end_time = '21:30'", local(2, 9, 59), 0],
    ['closed by the merchant within its hours', "m.is_closed = 1 AND m.takeout_start_time = '9:00'", local(2, 12), 0],
  ])('should set is_open from the hours and the closed flag when the merchant is %s', async (_name, where, now, open) => {
    sandbox.clock.set(now)
    const res = await details(merchantWhere(where))
    expect(res.is_open).toBe(open)
  })

  it('should answer without a position when the shop has none yet', async () => {
    const res = await details(1, '', { client_lon: '', client_lat: '' })
    expect(res.code).toBe(2000)
  })

  it.each([
    ['an unknown merchant', 99999, CODE_NO_MERCHANT],
    ['an id with SQL in it', '1 OR 1=1', 4022],
    ['no id', '', 4022],
  ])('should refuse %s', async (_name, mid, code) => {
    expect((await details(mid)).code).toBe(code)
  })

  it('should record no footprint when the caller is not logged in', async () => {
    // The seed already holds footprints, so the test compares counts before and after instead of
    // expecting none.
    const before = db.prepare('SELECT COUNT(*) FROM footprints').pluck().get()
    await details(2)
    expect(db.prepare('SELECT COUNT(*) FROM footprints').pluck().get()).toBe(before)
  })

  it('should record one footprint per merchant and day when a logged-in caller opens a shop', async () => {
    const token = loginAs(sandbox, '13933330003')
    await details(3, token)
    sandbox.clock.set(local(2, 18))
    await details(3, token)
    // The 18:00 visit falls on the same day as the noon one, so no second row appears; the
    // existing one takes the later time.
    expect(footprints(token)).toEqual([{ mid: 3, visit_date: '2026-01-02', visited_at: local(2, 18) }])
    // 00:30 local is already the next day, though it is still the 2nd in UTC
    sandbox.clock.set(local(3, 0, 30))
    await details(3, token)
    expect(footprints(token).map((f) => f.visit_date)).toEqual(['2026-01-02', '2026-01-03'])
  })
})

describe('client/goods_menu', () => {
  // Goods listed in two categories come out twice, so callers that need each one once go through a
  // Set or leave out 热销推荐.
  const goodsOf = (cates: MenuCategory[]): MenuGoods[] => cates.flatMap((c) => c.child)

  it('should answer every goods of the merchant with four option groups sorted by type', async () => {
    const res = await menu(1)
    const cates = (res.data as { goodsCate: MenuCategory[] }).goodsCate
    const ids = new Set(goodsOf(cates).map((g) => g.goods_id))
    expect([...ids].sort((a, b) => a - b)).toEqual(db.prepare('SELECT id FROM goods WHERE mid = 1 ORDER BY id').pluck().all())
    for (const g of goodsOf(cates)) {
      // All four groups are expected even when a group has no options, and the position decides
      // the type: 辣度 at index 0 holds type 1, 温度 at index 3 holds type 4.
      expect(g.attribute.map((group) => group.title)).toEqual(['辣度', '不加', '酱料', '温度'])
      g.attribute.forEach((group, i) => group.child.forEach((o) => expect(o.type).toBe(i + 1)))
      if (g.sku.length > 0) expect(g.price).toBe(g.sku[0]?.goods_price)
    }
  })

  it('should offer plain goods, spec goods and all four option types when the shop sells meals', async () => {
    const all = goodsOf((await menu(1)).data.goodsCate)
    expect(all.some((g) => g.sku.length === 0 && g.attribute.every((a) => a.child.length === 0))).toBe(true)
    expect(all.some((g) => g.sku.map((s) => s.goods_spec).join() === '大份,中份,小份')).toBe(true)
    expect(all.some((g) => g.attribute.every((a) => a.child.length >= 2))).toBe(true)
    // one spec and at most one option per group: the shop adds it without the pop-up
    expect(all.some((g) => g.sku.length === 1 && g.attribute.every((a) => a.child.length < 2))).toBe(true)
  })

  it('should mark sold-out and off-shelf goods as the menu table says', async () => {
    const all = goodsOf((await menu(1)).data.goodsCate)
    const soldOut = db.prepare('SELECT id FROM goods WHERE mid = 1 AND sold_out = 1').pluck().all()
    const offShelf = db.prepare('SELECT id FROM goods WHERE mid = 1 AND off_shelf = 1').pluck().all()
    // Without at least one sold-out row the check below would pass on an empty list and prove
    // nothing.
    expect(soldOut.length).toBeGreaterThan(0)
    expect(offShelf).toHaveLength(1)
    // The two flags run opposite ways: sell_out is 0 when the goods is sold out, off_shelf is 1
    // when it is off the shelf. The sold-out check allows further goods with sell_out 0, the
    // off-shelf one demands an exact match.
    expect(all.filter((g) => g.sell_out === 0).map((g) => g.goods_id)).toEqual(expect.arrayContaining(soldOut))
    expect(new Set(all.filter((g) => g.off_shelf === 1).map((g) => g.goods_id))).toEqual(new Set(offShelf))
  })

  it.each(
    Array.from({ length: 10 }, (_, i) => i + 1).map((mid) => [mid]),
  )('should lead with the required category exactly when merchant %i asks for one', async (mid) => {
    const industry = db.prepare('SELECT industry FROM merchants WHERE id = ?').pluck().get(mid) as number
    const cates = (await menu(mid)).data.goodsCate
    const required = cates.filter((c) => c.is_choice === 1)
    // The seed's own rule decides what to expect, so a change to which merchants get the category
    // needs no edit here. The comparison also demands exactly one such category, with these two
    // goods in this order.
    if (hasRequiredCategory(mid, industry)) {
      expect(required.map((c) => [c.title, c.child.map((g) => g.goods_name)])).toEqual([['必选品', ['一次性餐具', '米饭']]])
    } else {
      expect(required).toEqual([])
    }
    const count = goodsOf(cates.filter((c) => c.title !== '热销推荐')).length
    expect(count).toBeGreaterThanOrEqual(8)
    expect(count).toBeLessThanOrEqual(25)
  })

  it('should name the promotion and its gift on the goods it covers', async () => {
    const row = db
      .prepare(
        `SELECT g.mid, g.id, a.gift_name FROM goods g JOIN merchant_activities a ON a.id = g.activity_id
         WHERE a.activity_type = 2 ORDER BY g.id LIMIT 1`,
      )
      .get() as { mid: number; id: number; gift_name: string }
    const goods = goodsOf((await menu(row.mid)).data.goodsCate).find((g) => g.goods_id === row.id)
    expect(goods).toMatchObject({ activity_name: '买就送', gift_goods_name: row.gift_name })
  })

  it('should refuse an unknown merchant', async () => {
    expect((await menu(99999)).code).toBe(CODE_NO_MERCHANT)
  })
})

describe('client/collection', () => {
  it('should refuse the toggle when the caller is not logged in', async () => {
    expect((await toggle(1, 2, '')).code).toBe(4010)
    expect((await toggle(1, 2, 'no-such-token')).code).toBe(4010)
  })

  it('should add, keep and remove the favourite when toggled twice the same way', async () => {
    const token = loginAs(sandbox, '13944440004')
    // Each call is repeated to show that saving twice or removing twice gives the same answer,
    // with details read after each pair to confirm what was stored.
    expect((await toggle(5, 2, token)).data).toEqual({ is_collection: 1 })
    expect((await toggle(5, 2, token)).data).toEqual({ is_collection: 1 })
    expect((await details(5, token)).is_collection).toBe(1)
    expect((await toggle(5, 1, token)).data).toEqual({ is_collection: 0 })
    expect((await toggle(5, 1, token)).data).toEqual({ is_collection: 0 })
    expect((await details(5, token)).is_collection).toBe(0)
  })

  it.each([
    ['a type other than 1 and 2', 1, '3', 4022],
    ['an unknown merchant', 99999, '2', CODE_NO_MERCHANT],
  ])('should refuse %s', async (_name, mid, type, code) => {
    expect((await toggle(mid, type, loginAs(sandbox, '13944440005'))).code).toBe(code)
  })

  it("should show nobody else the caller's favourite", async () => {
    await expectOwnDataOnly(sandbox, {
      setup: async (owner) => {
        await toggle(6, 2, owner)
        return 6
      },
      // What setup returns is passed on here. Merchant details can be read without a login, so the
      // second user does get an answer; only the raised flag would give the owner away.
      attempt: (token, mid) => details(mid, token),
      leak: () => '"is_collection":1',
    })
  })

  it("should leave the owner's favourite when another user removes the same merchant", async () => {
    const owner = loginAs(sandbox, '13955550001')
    const other = loginAs(sandbox, '13955550002')
    await toggle(7, 2, owner)
    // Removing something this user never saved still answers 0; the removal has to match on user
    // and merchant, or the owner's favourite would go too.
    expect((await toggle(7, 1, other)).data).toEqual({ is_collection: 0 })
    expect((await details(7, owner)).is_collection).toBe(1)
  })
})

describe('client/collection GET and client/track: the caller\'s favourites and footprints', () => {
  const favourites = (token: string, current_page: number | string = 1) =>
    signedGet(sandbox.app, 'client/collection', { current_page, ...position }, token)
  const track = (token: string, current_page: number | string = 1) => signedGet(sandbox.app, 'client/track', { current_page, ...position }, token)

  it('should page the demo user\'s favourites newest first with the fields the lists show', async () => {
    const token = loginAs(sandbox, DEMO_PHONE)
    // 14 favourites at 10 a page make pages of 10 and 4. Page 3 lies past the end and is expected
    // to answer with an empty list, still reporting last_page 2, instead of an error.
    const pages = [await favourites(token, 1), await favourites(token, 2), await favourites(token, 3)]
    expect(pages.map((p) => p.page?.last_page)).toEqual([2, 2, 2])
    expect(pages.map((p) => (p.data as SavedMerchant[]).length)).toEqual([10, 4, 0])
    const all = pages.flatMap((p) => p.data as SavedMerchant[])
    expect(new Set(all.map((m) => m.mid)).size).toBe(14)
    const stored = db.prepare('SELECT id, lat, lon, header_interior_img, monthly_sales FROM merchants WHERE id = ?').get(all[0]!.mid) as Record<string, number | string>
    expect(all[0]).toMatchObject({ merchant_lat: stored.lat, merchant_lon: stored.lon, header_interior_img: stored.header_interior_img, sales_month: stored.monthly_sales })
    expect(all[0]!.sales_month).toBeGreaterThan(999)
    // The names are sorted because key order does not matter, but the set must match exactly: a
    // field added to the answer has to be added here.
    expect(Object.keys(all[0]!).sort()).toEqual(
      ['delivery_fee', 'delivery_method', 'delivery_money', 'delivery_time', 'header_interior_img', 'merchant_lat', 'merchant_lon', 'merchant_name', 'merchant_score', 'mid', 'sales_month'],
    )
  })

  it('should charge the delivery the feed charges at the caller\'s position, and the near charge without one', async () => {
    const token = loginAs(sandbox, DEMO_PHONE)
    const saved = [...((await favourites(token)).data as SavedMerchant[]), ...Object.values((await track(token)).data as FootprintPage).flat()]
    const nearby = new Map<number, number>()
    // Walks the whole feed, collecting each merchant's charge by id. A response without page
    // information counts as having 0 pages, so the loop stops after that round instead of running
    // on.
    for (let page = 1; ; page++) {
      const res = await signedGet(sandbox.app, 'client/merchant_nearby', { lon: DEMO_POSITION.lon, lat: DEMO_POSITION.lat, page, get_type: 1, agent_id: 1, industry: 0, again: 0 })
      expect(res.code).toBe(2000)
      for (const m of res.data as { mid: number; delivery_money: number }[]) nearby.set(m.mid, m.delivery_money)
      if (page >= (res.page?.last_page ?? 0)) break
    }
    const both = saved.filter((m) => nearby.has(m.mid))
    // A merchant missing from the feed has nothing to compare with; this minimum keeps the
    // comparison from passing on a nearly empty list.
    expect(both.length).toBeGreaterThan(5)
    expect(both.map((m) => [m.mid, m.delivery_money])).toEqual(both.map((m) => [m.mid, nearby.get(m.mid)]))
    // some of them lie past the first 3 km, where the charge grows
    const base = (mid: number) => db.prepare('SELECT delivery_money FROM merchants WHERE id = ?').pluck().get(mid) as number
    expect(both.some((m) => m.delivery_money > base(m.mid))).toBe(true)

    // Without coordinates no distance is known, and the charge may not fall below the merchant's
    // own base amount.
    const nowhere = (await signedGet(sandbox.app, 'client/collection', { current_page: 1, client_lon: '', client_lat: '' }, token)).data as SavedMerchant[]
    expect(nowhere.length).toBeGreaterThan(0)
    for (const m of nowhere) expect(m.delivery_money).toBeGreaterThanOrEqual(base(m.mid))
  })

  it('should list a merchant first once the caller saves it, and drop it once removed', async () => {
    const token = loginAs(sandbox, '13944440011')
    expect((await favourites(token)).data).toEqual([])
    await toggle(8, 2, token)
    // The second save needs a later time than the first; with equal times newest-first would not
    // settle the order of 3 and 8.
    sandbox.clock.advance(1000)
    await toggle(3, 2, token)
    expect((await favourites(token)).data.map((m: SavedMerchant) => m.mid)).toEqual([3, 8])
    await toggle(3, 1, token)
    expect((await favourites(token)).data.map((m: SavedMerchant) => m.mid)).toEqual([8])
  })

  it('should group the demo user\'s footprints by day, newest first, a day cut by the page heading the next page again', async () => {
    const token = loginAs(sandbox, DEMO_PHONE)
    const [one, two, three] = [await track(token, 1), await track(token, 2), await track(token, 3)]
    expect(one.page).toMatchObject({ last_page: 2, total: 16 })
    const days = (p: typeof one) => Object.entries(p.data as FootprintPage).map(([day, list]) => [day, list.length])
    // 16 footprints at 10 a page: 4 + 3 + 3 fill the first, leaving 6. The five visits of 29
    // December are split 3 and 2, so that day heads page 2 again.
    expect(days(one)).toEqual([['2025-12-31', 4], ['2025-12-30', 3], ['2025-12-29', 3]])
    expect(days(two)).toEqual([['2025-12-29', 2], ['2025-12-28', 2], ['2025-12-27', 2]])
    expect(three.data).toEqual({})
  })

  it('should put a shop opened today at the top of the footprints under today\'s date', async () => {
    const token = loginAs(sandbox, '13944440012')
    await details(9, token)
    sandbox.clock.advance(60_000)
    await details(4, token)
    // The minute between the two visits puts shop 4 ahead of shop 9, and both stay under one date
    // key.
    expect((await track(token)).data).toEqual({ '2026-01-02': [expect.objectContaining({ mid: 4 }), expect.objectContaining({ mid: 9 })] })
  })

  it.each([
    ['favourites', 'client/collection'],
    ['footprints', 'client/track'],
  ] as const)('should refuse the %s without a login or with a bad page', async (_name, path) => {
    expect((await signedGet(sandbox.app, path, { current_page: 1, ...position }, '')).code).toBe(4010)
    // Pages start at 1, so 0 is a bad field. The valid login rules out 4010 as the reason for the
    // refusal.
    expect((await signedGet(sandbox.app, path, { current_page: 0, ...position }, loginAs(sandbox, DEMO_PHONE))).code).toBe(4022)
  })

  it("should show nobody else the caller's favourites", async () => {
    await expectOwnDataOnly(sandbox, {
      setup: async (owner) => {
        await toggle(12, 2, owner)
        return db.prepare('SELECT merchant_name FROM merchants WHERE id = 12').pluck().get() as string
      },
      attempt: (token) => favourites(token),
      leak: (name) => name,
    })
  })

  it("should show nobody else the caller's footprints", async () => {
    await expectOwnDataOnly(
      sandbox,
      {
        setup: async (owner) => {
          // Opening the details while logged in is what writes the footprint, so no separate call
          // is made.
          await details(13, owner)
          return db.prepare('SELECT merchant_name FROM merchants WHERE id = 13').pluck().get() as string
        },
        attempt: (token) => track(token),
        leak: (name) => name,
      },
      { owner: '13911110021', intruder: '13922220022' },
    )
  })
})
