/*
 * Exercises the merchant feed, categories, banners, hot words and search through signed requests
 * to one seeded sandbox. Expected values are mostly worked out from the database with the same
 * distance function, or asked of the order_amount quote, so that feed and quote are held to the
 * same delivery range and fee. The app, database and clock are shared by all tests here: a test
 * that moves the clock has to put it back to MORNING, and rows added by one test stay for the
 * next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@yumbo/protocol'
import type { Banner, MenuClass, Merchant, SearchMerchant } from '@yumbo/protocol/api/feed'
import type { Hono } from 'hono'
import type { DB } from '../db/index.ts'
import type { ManualClock } from '../clock.ts'
import { makeSandbox, signedGet, signedPost } from '../testing.ts'
import { DEMO_POSITION } from '../area/seed.ts'
import { distanceKm } from '../geo.ts'

/**
 * Set once in beforeAll, so these can be used inside tests but not while the tests are being
 * collected.
 */
let app: Hono
let db: DB
let clock: ManualClock
/** 09:05 in Shanghai. */
const MORNING = Date.UTC(2026, 0, 2, 1, 5, 7)

/**
 * The cast only names the expected shape of the data for the compiler; nothing is checked at run
 * time.
 */
function get<D>(path: string, own: Record<string, string | number>): Promise<ResponseEnvelope<D>> {
  return signedGet(app, path, own) as Promise<ResponseEnvelope<D>>
}

/**
 * Asks from the demo position in area 1, sorted by get_type 1, with no category. Fields in own
 * come last and so override these defaults, including with an empty string.
 */
const feed = (own: Record<string, string | number> = {}) =>
  get<Merchant[]>('client/merchant_nearby', {
    lon: DEMO_POSITION.lon,
    lat: DEMO_POSITION.lat,
    page: 1,
    get_type: 1,
    agent_id: 1,
    industry: 0,
    again: 0,
    ...own,
  })

/**
 * Collects the pages one after another in the order served, so ordering checks also cover the step
 * from one page to the next.
 */
async function allPages(own: Record<string, string | number>): Promise<Merchant[]> {
  const out: Merchant[] = []
  for (let page = 1; ; page++) {
    const res = await feed({ ...own, page })
    out.push(...res.data)
    // An answer without a page block counts as 0 pages, which ends the loop after the first
    // request instead of running forever.
    if (page >= (res.page?.last_page ?? 0)) return out
  }
}

/**
 * Sends agent_id 1 along with the demo position; tests blank one or both to see which of them
 * decides the area.
 */
const search = (keyword: string, own: Record<string, string | number> = {}) =>
  get<SearchMerchant[]>('client/search', {
    lon: DEMO_POSITION.lon,
    lat: DEMO_POSITION.lat,
    page: 1,
    client_type: 'Android',
    keyword,
    agent_id: 1,
    user_id: '',
    ...own,
  })

const idsOf = (agent: number): number[] =>
  db.prepare('SELECT id FROM merchants WHERE agent_id = ? ORDER BY id').pluck().all(agent) as number[]

/** Merchants of the area whose delivery range holds the point, by the seeded records. */
function deliveringTo(agent: number, at: { lon: number; lat: number } = DEMO_POSITION, industry = 0): number[] {
  // Industry is bound twice: as 0 it makes the first half of the condition true and lets every
  // category through, otherwise the second half picks one.
  const rows = db
    .prepare('SELECT id, lon, lat, delivery_radius FROM merchants WHERE agent_id = ? AND (? = 0 OR industry = ?) ORDER BY id')
    .all(agent, industry, industry) as { id: number; lon: number; lat: number; delivery_radius: number }[]
  // A merchant exactly at its delivery radius still counts as delivering.
  return rows.filter((r) => distanceKm(at.lon, at.lat, r.lon, r.lat) <= r.delivery_radius).map((r) => r.id)
}

/**
 * Sorts by number, since the default sort compares as text and would put 10 before 9.
 */
const sortedIds = (list: Merchant[]): number[] => list.map((m) => m.uid).sort((a, b) => a - b)

beforeAll(() => {
  const sandbox = makeSandbox()
  ;({ app, clock } = sandbox)
  db = sandbox.deps.db
  // A fixed time keeps opening hours and time-dependent fees the same on every run.
  clock.set(MORNING)
})

describe('client/merchant_nearby', () => {
  it('should page the operator\'s merchants that deliver here by ten with a true page block when paging through', async () => {
    const delivering = deliveringTo(1)
    // Pins the seeded number, from which the page sizes below follow: 22 merchants by ten make 10,
    // 10 and 2, and page 4 is empty.
    expect(delivering).toHaveLength(22)
    // Page 4 lies past the end on purpose: it must still report last_page 3 and total 22.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => feed({ page })))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 2, 0])
    for (const [i, p] of pages.entries()) {
      expect(p.page).toEqual({ last_page: 3, current_page: i + 1, total: 22 })
    }
    // Together the pages must hold each delivering merchant once; a repeat or a gap between pages
    // would show up here.
    const ids = pages.flatMap((p) => p.data.map((m) => m.uid)).sort((a, b) => a - b)
    expect(ids).toEqual(delivering)
  })

  it('should leave out the merchants whose delivery range misses the asked position, with or without a category', async () => {
    const shown = sortedIds(await allPages({}))
    const beyond = idsOf(1).filter((id) => !shown.includes(id))
    // Without a merchant out of range the loop below would pass without checking anything.
    expect(beyond.length).toBeGreaterThan(0)
    // every one left out is one the quote refuses here
    for (const mid of beyond) {
      // The quote needs goods that can be ordered, so that the refusal comes from the distance and
      // not from something sold out or off the shelf.
      const goods = db.prepare('SELECT id FROM goods WHERE mid = ? AND sold_out = 0 AND off_shelf = 0 LIMIT 1').pluck().get(mid)
      const res = await signedPost(app, 'client/order_amount', {
        mid, user_lon: DEMO_POSITION.lon, user_lat: DEMO_POSITION.lat, distribu_time: Math.round(MORNING / 1000),
        goods_data: JSON.stringify([{ goods_id: goods, sku_id: '', attribute: [''], buy_num: 1 }]),
      })
      expect(res.code, `merchant ${mid}`).toBe(4006)
    }
    // Takes the category of a merchant that is out of range, to show that choosing its category
    // does not bring it back.
    const industry = (db.prepare('SELECT industry FROM merchants WHERE id = ?').pluck().get(beyond[0]) as number)
    const inCategory = await allPages({ industry })
    expect(sortedIds(inCategory)).toEqual(deliveringTo(1, DEMO_POSITION, industry))
    expect(inCategory.map((m) => m.uid)).not.toContain(beyond[0])
  })

  it('should list every merchant of the area when the caller has no position yet, as the quote refuses none then', async () => {
    // Both coordinates go as empty strings, overriding the demo position; the expected list is
    // then all merchants of the area, whatever their radius.
    expect(sortedIds(await allPages({ lon: '', lat: '' }))).toEqual(idsOf(1))
  })

  // Each key is written so that ascending order is right: sales and score are negated because they
  // run from high to low. merchant_score is text and has to become a number first.
  it.each([
    { get_type: 1, key: (m: Merchant) => -m.monthly_sales },
    { get_type: 2, key: (m: Merchant) => -Number(m.merchant_score) },
    { get_type: 3, key: (m: Merchant) => m.delivery_distance },
    { get_type: 4, key: (m: Merchant) => m.delivery_time },
  ])('should order every page by its key when get_type is $get_type', async ({ get_type, key }) => {
    const all = await allPages({ get_type })
    expect(all).toHaveLength(22)
    const keys = all.map(key)
    // Sorts a copy, as sort works in place and would otherwise change the very list it is compared
    // with.
    expect(keys).toEqual([...keys].sort((a, b) => a - b))
    // a real ordering, not the table's own
    expect(new Set(keys).size).toBeGreaterThan(5)
  })

  it('should break rating ties by sales when get_type is 2', async () => {
    const all = await allPages({ get_type: 2 })
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1]!, all[i]!]
      // Scores are compared as the text sent, so two merchants tie when they show the same rating.
      if (a.merchant_score === b.merchant_score) expect(a.monthly_sales).toBeGreaterThanOrEqual(b.monthly_sales)
    }
  })

  it('should measure the distance from the asked position when lon and lat are sent', async () => {
    const [nearest] = (await feed({ get_type: 3 })).data
    // The seed puts the closest shop 0.35 km away; the next check confirms that figure from the
    // coordinates in the answer.
    expect(nearest?.delivery_distance).toBe(0.35)
    expect(distanceKm(DEMO_POSITION.lon, DEMO_POSITION.lat, nearest!.merchant_lon, nearest!.merchant_lat)).toBeCloseTo(0.35, 2)
  })

  it('should measure from the area centre when the caller has no position yet', async () => {
    const res = await feed({ lon: '', lat: '', get_type: 3 })
    expect(res.code).toBe(2000)
    // The expected distances start from the stored centre of area 1, the area named by the default
    // agent_id.
    const centre = db.prepare('SELECT lon, lat FROM areas WHERE agent_id = 1').get() as { lon: number; lat: number }
    for (const m of res.data) {
      expect(m.delivery_distance).toBeCloseTo(distanceKm(centre.lon, centre.lat, m.merchant_lon, m.merchant_lat), 2)
    }
  })

  it('should list only merchants of the category when industry is chosen', async () => {
    for (const industry of [3, 9]) {
      const res = await feed({ industry })
      const expected = deliveringTo(1, DEMO_POSITION, industry)
      // every is true for an empty list, so the list is first shown to have entries.
      expect(res.data.length).toBeGreaterThan(0)
      expect(res.data.every((m) => m.industry === industry)).toBe(true)
      expect(sortedIds(res.data)).toEqual(expected)
      // The page block must count the chosen category, not the whole area; each of these two fits
      // on one page.
      expect(res.page).toMatchObject({ last_page: 1, total: expected.length })
    }
  })

  it('should serve each operator its own merchants when another agent_id is sent', async () => {
    const centre = db.prepare('SELECT lon, lat FROM areas WHERE agent_id = 2').get() as { lon: number; lat: number }
    // Spreading centre replaces lon and lat, so the request comes from the middle of area 2 and
    // not from the demo position in area 1.
    const all = await allPages({ agent_id: 2, ...centre })
    expect(sortedIds(all)).toEqual(deliveringTo(2, centre))
    expect(all.length).toBeGreaterThan(0)
  })

  it.each([
    { agent_id: '', why: 'no operator yet' },
    { agent_id: 99, why: 'an unknown operator' },
  ])('should answer an empty first page when the caller has $why', async ({ agent_id }) => {
    // Having no operator is a normal state and not an error: the code stays 2000, and last_page is
    // 1 even with a total of 0.
    const res = await feed({ agent_id })
    expect(res).toMatchObject({ code: 2000, data: [], page: { last_page: 1, current_page: 1, total: 0 } })
  })

  // The clock works in UTC, so 15:00 there is 23:00 in Shanghai. The two times show that feed and
  // quote agree both in the morning and late in the evening.
  it.each([
    ['09:05', MORNING],
    ['23:00', Date.UTC(2026, 0, 2, 15, 0)],
  ])('should charge, at %s, the delivery fee the quote charges at the asked position', async (_, at) => {
    clock.set(at)
    // The clock is shared, so finally puts it back even when an expectation fails; otherwise later
    // tests would run at the wrong hour.
    try {
      const all = await allPages({})
      // shops farther than the quote's base distance, so the distance part shows
      expect(all.some((m) => m.delivery_distance > 3 && m.delivery_money > 0)).toBe(true)
      for (const m of all) {
        // Picks one orderable item and its first spec. For goods without specs the subquery gives
        // null, which is sent as an empty sku_id.
        const goods = db
          .prepare(
            `SELECT g.id, (SELECT s.id FROM goods_specs s WHERE s.goods_id = g.id ORDER BY s.sort LIMIT 1) AS sku
             FROM goods g WHERE g.mid = ? AND g.sold_out = 0 AND g.off_shelf = 0 LIMIT 1`,
          )
          .get(m.uid) as { id: number; sku: number | null }
        const res = await signedPost(app, 'client/order_amount', {
          mid: m.uid, user_lon: DEMO_POSITION.lon, user_lat: DEMO_POSITION.lat, distribu_time: Math.round(at / 1000),
          goods_data: JSON.stringify([{ goods_id: goods.id, sku_id: goods.sku ?? '', attribute: [''], buy_num: 1 }]),
        })
        expect(res.code).toBe(2000)
        // the feed names the charge before the shop's own reduction of it, which its tags tell
        const { distribu_price, reduction_amount } = res.data
        // The quote's price already has the shop's delivery reduction taken off, so it is added
        // back: a price of 3 after a reduction of 2 must match a delivery_money of 5.
        expect(m.delivery_money, m.merchant_name).toBeCloseTo(distribu_price + reduction_amount.reduction_delivery, 2)
      }
    } finally {
      clock.set(MORNING)
    }
  })

  it.each([0, 3, 17])('should hand the again counter %i back when it is sent', async (again) => {
    expect((await feed({ again })).again).toBe(again)
  })

  it('should say which merchants rest when the hours or the closed flag say so', async () => {
    const all = await allPages({})
    // Reads the closed flag and the hours straight from the table, to tell why a merchant rests,
    // since is_open alone does not say.
    const row = (id: number) =>
      db.prepare('SELECT is_closed, takeout_start_time AS s, takeout_end_time AS e FROM merchants WHERE id = ?').get(id) as {
        is_closed: number
        s: string
        e: string
      }
    // At least two are needed, as the next checks look for both reasons: one closed by its flag,
    // and one resting only because of its hours.
    const resting = all.filter((m) => m.is_open === 0)
    expect(resting.length).toBeGreaterThanOrEqual(2)
    expect(resting.some((m) => row(m.uid).is_closed === 1)).toBe(true)
    // breakfast-only hours are over at 09:05
    expect(resting.some((m) => row(m.uid).is_closed === 0 && row(m.uid).s === '6:00')).toBe(true)
    // Hours starting at 0:00 with the flag unset stand for a shop that is open at 09:05.
    const open = all.find((m) => m.takeout_start_time === '0:00' && row(m.uid).is_closed === 0)
    expect(open?.is_open).toBe(1)
    // The same merchant is looked up again at 07:00, where it must be open; this shows that
    // is_open follows the clock and is not stored.
    const earlyBird = all.find((m) => m.takeout_start_time === '6:00')!
    clock.set(Date.UTC(2026, 0, 1, 23, 0)) // 07:00 in Shanghai
    try {
      expect((await allPages({})).find((m) => m.uid === earlyBird.uid)?.is_open).toBe(1)
    } finally {
      clock.set(MORNING)
    }
  })

  it('should send every field of the entry with its promotions when listing', async () => {
    const all = await allPages({})
    // Picks a merchant with four or more promotions, enough for a wrong order to show against the
    // stored sort.
    const m = all.find((x) => x.merchant_activity.length >= 4)!
    expect(m).toMatchObject({
      mid: m.uid,
      facade: expect.stringMatching(/^\/uploads\/demo\/facade-\d+\.svg$/),
      merchant_name: expect.any(String),
      merchant_score: expect.stringMatching(/^\d\.\d$/),
      delivery_method: expect.stringMatching(/^(平台专送|商家自送)$/),
    })
    const stored = db
      .prepare('SELECT activity_type, activity_desc FROM merchant_activities WHERE mid = ? ORDER BY sort')
      .all(m.uid)
    expect(m.merchant_activity).toEqual(stored)
  })

  // Covers a sort type out of range, page 0, text where a number belongs and a negative category;
  // each replaces one valid default, so that field alone causes the refusal.
  it.each<Record<string, string | number>>([
    { get_type: 5 },
    { page: 0 },
    { page: 'x' },
    { industry: -1 },
    { lon: 'east' },
  ])('should refuse a bad field with 4022 when sent $0', async (own) => {
    expect((await feed(own)).code).toBe(4022)
  })
})

describe('categories, banners and hot words', () => {
  it('should answer the ten categories with their icons in order when asked', async () => {
    const res = await get<MenuClass[]>('client/menu_class', {})
    expect(res.data.map((c) => c.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(res.data[0]).toEqual({ value: 1, label: '美食', icon: '/uploads/demo/category-1.svg' })
  })

  it('should answer the banners of the asked mold only when mold is sent', async () => {
    const home = await get<Banner[]>('client/ad_pic', { mold: 1 })
    const cooperation = await get<Banner[]>('client/ad_pic', { mold: 5 })
    expect(home.data.length).toBeGreaterThan(1)
    expect(cooperation.data.length).toBeGreaterThan(0)
    // The ids of one mold must not appear under the other, which would happen if the mold were
    // ignored.
    const homeIds = new Set(home.data.map((b) => b.id))
    expect(cooperation.data.some((b) => homeIds.has(b.id))).toBe(false)
    expect(home.data[0]?.image_url).toMatch(/^\/uploads\/demo\/banner-\d+\.svg$/)
    // A mold without banners gives an empty list, not an error.
    expect((await get<Banner[]>('client/ad_pic', { mold: 3 })).data).toEqual([])
  })

  it('should answer the hot words as texts when asked', async () => {
    const res = await get<string[]>('client/hot', {})
    expect(res.data.length).toBeGreaterThan(5)
    expect(res.data.every((w) => typeof w === 'string' && w.length > 0)).toBe(true)
  })
})

describe('client/search', () => {
  /** A shop name held by merchants of both 西湖区 and 上城区. */
  const shared = (): string => {
    // Cuts each name at its opening bracket and joins the two areas on what comes before it:
    // "Shop(West)" and "Shop(East)" give "Shop".
    const name = db
      .prepare(
        `SELECT substr(a.merchant_name, 1, instr(a.merchant_name, '(') - 1) FROM merchants a JOIN merchants b
         ON substr(a.merchant_name, 1, instr(a.merchant_name, '(')) = substr(b.merchant_name, 1, instr(b.merchant_name, '('))
         WHERE a.agent_id = 1 AND b.agent_id = 2 LIMIT 1`,
      )
      .pluck()
      .get() as string | undefined
    // Fails here with a clear cause if the seed has no such pair, before an empty keyword makes
    // the searches meaningless.
    expect(name).toBeTruthy()
    return name!
  }

  it('should find merchants of the operator only when a name is held in two areas', async () => {
    const word = shared()
    const west = await search(word)
    const east = await search(word, { agent_id: 2 })
    expect(west.data.length).toBeGreaterThan(0)
    expect(east.data.length).toBeGreaterThan(0)
    // One prepared lookup used for every hit, as the search result is checked against the stored
    // area.
    const agentOf = db.prepare('SELECT agent_id FROM merchants WHERE id = ?').pluck()
    expect(west.data.every((m) => agentOf.get(m.uid) === 1 && m.merchant_name.includes(word))).toBe(true)
    expect(east.data.every((m) => agentOf.get(m.uid) === 2)).toBe(true)
  })

  it('should search the area serving the position when no agent_id is sent', async () => {
    const word = shared()
    // With agent_id blank, the demo position alone must lead to area 1 and give the same merchants
    // in the same order.
    const byPosition = await search(word, { agent_id: '' })
    expect(byPosition.data.map((m) => m.uid)).toEqual((await search(word)).data.map((m) => m.uid))
    // With neither operator nor position there is no area to search, so even a name that exists
    // finds nothing.
    expect((await search(word, { agent_id: '', lon: '', lat: '' })).data).toEqual([])
  })

  it('should mark a resting merchant with saleStatus 2 when it is found', async () => {
    const closed = db.prepare('SELECT id, merchant_name FROM merchants WHERE agent_id = 1 AND is_closed = 1').get() as {
      id: number
      merchant_name: string
    }
    // The first three characters are enough, which also shows that part of a name matches.
    const res = await search(closed.merchant_name.slice(0, 3))
    const hit = res.data.find((m) => m.uid === closed.id)
    expect(hit).toMatchObject({ saleStatus: 2, is_open: 0 })
    // The two fields must agree in the other direction as well: every open hit has saleStatus 1.
    expect(res.data.filter((m) => m.is_open === 1).every((m) => m.saleStatus === 1)).toBe(true)
  })

  // In an SQL LIKE pattern, % and _ match anything, so a keyword passed on unescaped would list
  // every merchant; a blank keyword must not do so either.
  it.each(['%', '_', '   ', '不存在的店'])('should find nothing when the keyword is "%s"', async (keyword) => {
    expect((await search(keyword)).data).toEqual([])
  })

  it('should find a merchant by a goods on its shelf when no name holds the word', async () => {
    // Does nothing when the goods table is already there.
    db.exec(`CREATE TABLE IF NOT EXISTS goods (id INTEGER PRIMARY KEY, mid INTEGER NOT NULL, goods_name TEXT NOT NULL,
      price REAL NOT NULL DEFAULT 0, off_shelf INTEGER NOT NULL DEFAULT 0)`)
    // Two different merchants of area 1: the first gets the item on its shelf, the second one that
    // is off the shelf and must not lead to a hit.
    const [mid, other] = [idsOf(1)[5]!, idsOf(1)[6]!]
    const add = db.prepare('INSERT INTO goods (mid, goods_name, price, off_shelf) VALUES (?, ?, 1, ?)')
    // The made-up word appears in no merchant name, so a hit can come only through the goods. Both
    // rows stay in the shared database afterwards.
    add.run(mid, '试吃专用桂花糕Z9', 0)
    add.run(other, '下架的桂花糕Z9', 1)
    const res = await search('桂花糕Z9')
    expect(res.data.map((m) => m.uid)).toEqual([mid])
    // The same word in area 2 finds nothing, so a match through goods is limited to the operator
    // as well.
    expect((await search('桂花糕Z9', { agent_id: 2 })).data).toEqual([])
  })
})
