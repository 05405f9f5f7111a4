/*
 * Walks the home feed, search, city choice, no-operator screen, about page and offline notice as a
 * person would. Many tests compare the screen with the server's own answer: a response wait is
 * registered first, the action that triggers it follows, and the awaited data then supplies the
 * expected names, counts or distances. That order matters, since a wait registered after the
 * action can miss its response. Screenshots and accessibility checks come after the splash and the
 * animations are over.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { isOk, type DataOf, type Envelope } from '@yumbo/protocol'
import type { Merchant } from '@yumbo/protocol/api/feed'
import { test, expect, expectAccessible, nextVersion, openHome as openPastUpdateOffer, settled, expectToast } from '../fixtures.ts'

/**
 * Given to the browser as the device position, and later compared with the coordinates the feed is
 * asked with.
 */
const OUTSIDE = { longitude: 121.4737, latitude: 31.2304 }

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** The next answer of the nearby feed whose query holds every given field: its merchants, once it is a success. */
async function feedAnswer(page: Page, want: Record<string, string>): Promise<Merchant[]> {
  // Only responses that arrive after this call are seen, so callers start it before the action and
  // await it afterwards. Values are compared as strings and extra query fields are ignored: `{
  // page: '2' }` matches the second page whatever the sort order or category.
  const res = await page.waitForResponse((res) => {
    const url = new URL(res.url())
    return url.pathname === '/client/merchant_nearby' && Object.entries(want).every(([k, v]) => url.searchParams.get(k) === v)
  })
  const answer = (await res.json()) as Envelope<DataOf<'client/merchant_nearby'>>
  // A refusal stops the test here with its code and message, rather than later as a puzzling
  // mismatch of names.
  if (!isOk(answer)) throw new Error(`the feed refused: ${answer.code} ${answer.msg}`)
  return answer.data
}

/** Waits until nothing moves: splash gone, page slides done, toasts faded. */
async function settledPastSplash(page: Page): Promise<void> {
  // An image that is no longer in the page counts as hidden too, so this returns at once on later
  // screens.
  await expect(page.getByRole('img', { name: 'Yumbo外卖' })).toBeHidden({ timeout: 4_000 })
  await settled(page)
}

/**
 * Locators look the page up anew at each use, so the same expression also covers merchants
 * appended later.
 */
const merchants = (page: Page) => page.locator('.feed [role="link"]')
const names = (page: Page) => page.locator('.feed [role="link"] .name')

/** Opens the app as a person does: past the consent screen, the update offer closed. */
async function openHome(page: Page, options: { expectUpdate?: boolean } = {}): Promise<void> {
  // Only an explicit `false` takes the short path below, which accepts the consent screen and
  // expects no update offer. Leaving the option out goes through the shared fixture.
  if (options.expectUpdate !== false) return openPastUpdateOffer(page)
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).tap()
}

test.describe('home at the seeded position', () => {
  test('should list the merchants of 西湖区 under "附近商家" with categories and banners when opened', async ({ page }) => {
    // Started before the app opens, because the first feed request goes out during launch.
    const first = feedAnswer(page, { agent_id: '1', page: '1' })
    await openHome(page)
    const answer = await first
    await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible()
    // a tab has no heading of its own: the title is the app's name
    await expect(page).toHaveTitle('Yumbo外卖')
    // Given an array, `toHaveText` checks the number of names and their order as well as the
    // texts.
    await expect(names(page)).toHaveText(answer.map((m) => m.merchant_name))
    // The negated check retries until the label has moved on from its locating text.
    await expect(page.getByRole('button', { name: /当前位置：/ })).not.toHaveText('定位中')
    await expect(page.getByRole('navigation', { name: '商家分类' }).getByRole('button')).toHaveCount(10)
    // the first banner, named by its title
    await expect(page.getByRole('img', { name: '新客专享 首单立减' })).toBeVisible()
    await expect(page.getByText('没有更多商户啦')).toBeVisible()
    await settledPastSplash(page)
    await page.screenshot({ path: shot('home.png') })
    await expectAccessible(page, 'home')
  })

  test('should reorder by distance and narrow to a category when chosen', async ({ page }) => {
    await openHome(page)
    await expect(merchants(page)).toHaveCount(10)

    const byDistance = feedAnswer(page, { get_type: '3', page: '1' })
    await page.getByRole('button', { name: '距离近' }).tap()
    const sorted = await byDistance
    const distances = sorted.map((m) => m.delivery_distance)
    // The copy keeps `sort` from reordering the answer itself, which would make the comparison
    // pass for any order. The comparator is needed because the default sort compares as text and
    // would put 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    await expect(names(page)).toHaveText(sorted.map((m) => m.merchant_name))
    await expect(page.getByRole('button', { name: '距离近' })).toHaveAttribute('aria-pressed', 'true')

    const firstCategory = page.getByRole('navigation', { name: '商家分类' }).getByRole('button').first()
    const label = (await firstCategory.textContent())?.trim() ?? ''
    // The wait still asks for `get_type` 3, so it also proves that the distance order survives the
    // choice of a category.
    const narrowed = feedAnswer(page, { industry: '1', get_type: '3', page: '1' })
    await firstCategory.tap()
    const inCategory = await narrowed
    expect(inCategory.length, `merchants of ${label}`).toBeGreaterThan(0)
    // Collapsing the industries to a set shows that every merchant returned belongs to the chosen
    // category: a single stray one would add a second member.
    expect(new Set(inCategory.map((m) => m.industry))).toEqual(new Set([1]))
    await expect(names(page)).toHaveText(inCategory.map((m) => m.merchant_name))
    // The choice scrolls the feed up under the header, its heading pinned.
    const heading = await page.getByRole('heading', { name: '附近商家' }).boundingBox()
    expect(heading?.y).toBeLessThan(120)
    // Exactly where it pins: touching the header, neither under it nor over the first merchant.
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!
    const header = await box('.home-header')
    const block = await box('.feed-heading')
    // With a header from 0 to 50, the heading block may start between 48.5 and 51.5. The tolerance
    // absorbs fractional pixels.
    expect(Math.abs(block.y - (header.y + header.height))).toBeLessThanOrEqual(1.5)
    expect((await merchants(page).first().boundingBox())!.y).toBeGreaterThanOrEqual(block.y + block.height - 1.5)
  })

  test('should hold still while its lists and pictures arrive, the first pictures asked for first', async ({ page }) => {
    // The observer is installed before the app's own scripts run, so shifts during launch are
    // counted. Those soon after user input are left out, as the browser marks them with
    // `hadRecentInput`.
    await page.addInitScript(() => {
      const w = window as unknown as { layoutShift: number }
      w.layoutShift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.layoutShift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // Late answers, so the screen is laid out before its lists arrive; the area check last, so
    // the list asked for before the operator is known answers (empty) first.
    await page.route(/\/client\/(merchant_nearby|ad_pic|menu_class|check_city)\b/, async (route) => {
      // The area check is held for 2.5 seconds and the other answers for 1 second, which forces
      // the awkward order on every run.
      await new Promise((resolve) => setTimeout(resolve, route.request().url().includes('check_city') ? 2_500 : 1_000))
      await route.continue()
    })
    // Keyed by path alone, so the images found in the page later can be looked up whatever host
    // their address carries.
    const priorities = new Map<string, string>()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // The DevTools protocol reports the priority each image had when its request was sent. The
    // listener must be attached before the app opens, or the first images would be missed.
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Image') priorities.set(new URL(e.request.url).pathname, e.request.initialPriority)
    })
    await openHome(page)
    await expect(merchants(page)).toHaveCount(10)
    // The third shop picture being complete means the first three, whose priorities are compared
    // below, have been requested if they load in order.
    await expect(page.locator('.facade img').nth(2)).toHaveJSProperty('complete', true)
    await settledPastSplash(page)
    expect(await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)).toBeLessThan(0.01)
    const banner = await page.locator('.banner img').first().getAttribute('src')
    const facades = await page.locator('.facade img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))
    // The `src` attribute may be relative, so it is resolved against the page address before its
    // path is looked up.
    expect(priorities.get(new URL(banner ?? '', page.url()).pathname)).toBe('High')
    expect(facades.slice(0, 3).map((f) => priorities.get(f))).toEqual(['High', 'High', 'High'])
  })

  test('should keep the banners still from the start on a phone set to reduce motion, until let go', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openHome(page)
    // Gives the index of the active dot, or -1 when none is active, so a missing indicator cannot
    // pass for the first slide.
    const shownSlide = () => page.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    const play = page.getByRole('button', { name: '播放轮播图' })
    await expect(play).toBeVisible()
    const box = await play.boundingBox()
    // The smaller side must reach 44px. A button without a box counts as 0 and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44)
    // held past a whole turn
    await page.waitForTimeout(2_500)
    // Still on the first slide after 2.5 seconds. Once play is tapped, the poll below must see the
    // second one within 4 seconds, so the stillness was not a broken carousel.
    expect(await shownSlide()).toBe(0)
    await play.tap()
    await expect(page.getByRole('button', { name: '暂停轮播图' })).toBeVisible()
    await expect.poll(shownSlide, { timeout: 4_000 }).toBe(1)
    await expectAccessible(page, 'home, banners held')
  })

  test('should append the second page when scrolled to the end of the list', async ({ page }) => {
    await openHome(page)
    await expect(merchants(page)).toHaveCount(10)
    // Registered before the scroll, since reaching the end of the list is what asks for page 2.
    const second = feedAnswer(page, { page: '2' })
    await page.getByText('没有更多商户啦').scrollIntoViewIfNeeded()
    const answer = await second
    expect(answer.length).toBeGreaterThan(0)
    await expect(merchants(page)).toHaveCount(10 + answer.length)
    // Index 10 is the eleventh merchant. It must be the first of the second answer, so the new
    // page follows the old one and does not replace it.
    await expect(names(page).nth(10)).toHaveText(answer[0]!.merchant_name)
    // The heading stays pinned under the header while the list scrolls.
    const heading = await page.getByRole('heading', { name: '附近商家' }).boundingBox()
    expect(heading?.y).toBeGreaterThanOrEqual(50)
    expect(heading?.y).toBeLessThan(80)
  })
})

test.describe('search', () => {
  test('should find a merchant by a word and keep the word in the history after a reload', async ({ page }) => {
    await openHome(page)
    const name = (await names(page).first().textContent())?.trim() ?? ''
    // The first two characters of a merchant already on screen, so the search is sure to have a
    // shop to find without a fixed name in the test.
    const word = name.slice(0, 2)
    await page.getByRole('button', { name: '搜索商品或店铺' }).tap()
    await expect(page.getByRole('heading', { name: '热门搜索' })).toBeVisible()
    await expect(page.locator('.chip.hot').first()).toBeVisible()

    const box = page.getByRole('searchbox', { name: '搜索商品或店铺' })
    await box.fill(word)
    // `exact` is needed because the name 搜索 is also part of longer names such as 搜索商品或店铺.
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    const results = page.getByRole('region', { name: '搜索结果' }).getByRole('link')
    await expect(results.first()).toBeVisible()
    // `allTextContents` does not wait, so the check above that a first result is visible has to
    // come before it.
    for (const text of await results.locator('.name').allTextContents()) expect(text).toContain(word)
    await settledPastSplash(page)
    await page.screenshot({ path: shot('search.png') })
    await expectAccessible(page, 'search')

    await box.fill('')
    await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible()
    await expect(page.locator('.chip:not(.hot)')).toHaveText([word])

    // The reload drops everything held in memory, so the word can come back only from storage.
    await page.reload()
    await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible()
    await expect(page.locator('.chip:not(.hot)')).toHaveText([word])

    await page.getByRole('button', { name: '删除历史记录' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page.locator('.chip:not(.hot)')).toHaveCount(0)
  })

  test('should page on to every result at the end of the list and hold the word to 50 characters', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: '搜索商品或店铺' }).tap()
    const box = page.getByRole('searchbox', { name: '搜索商品或店铺' })
    await box.fill('面'.repeat(60))
    // Sixty characters go in and fifty remain: the box cuts the excess off instead of refusing the
    // input.
    await expect(box).toHaveValue('面'.repeat(50))

    const firstPage = page.waitForResponse((res) => new URL(res.url()).pathname === '/client/search')
    await box.fill('店')
    await page.keyboard.press('Enter')
    const answer = (await (await firstPage).json()) as Envelope<DataOf<'client/search'>>
    if (!isOk(answer)) throw new Error(`the search refused: ${answer.msg}`)
    const total = answer.page?.total ?? 0
    // The total must exceed the first page, otherwise scrolling to the end would prove nothing
    // about paging.
    expect(total).toBeGreaterThan(answer.data.length)
    const results = page.getByRole('region', { name: '搜索结果' }).getByRole('link')
    await expect(results).toHaveCount(answer.data.length)

    await results.last().scrollIntoViewIfNeeded()
    // The full count is reached only if scrolling to the last result loads what the first answer
    // left out.
    await expect(results).toHaveCount(total)
    await page.getByText('没有更多了').scrollIntoViewIfNeeded()
    await settledPastSplash(page)
    await page.screenshot({ path: shot('search-end.png') })
    await expectAccessible(page, 'search-end')
  })

  test('should say so when nothing matches the word', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: '搜索商品或店铺' }).tap()
    await page.getByRole('searchbox', { name: '搜索商品或店铺' }).fill('不存在的店铺名称')
    await page.keyboard.press('Enter')
    await expect(page.getByText('未搜索到相关商品/商家')).toBeVisible()
  })
})

test.describe('city choice', () => {
  test('should list the opened areas under the located district when the city label is tapped', async ({ page }) => {
    await openHome(page)
    await expect(merchants(page)).toHaveCount(10)
    await page.getByRole('button', { name: /当前位置：/ }).tap()
    await expect(page.getByRole('heading', { name: '选择城市' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '你所在地区' })).toBeVisible()
    await expect(page.getByRole('button', { name: '西湖区' })).toBeVisible()
    await expect(page.getByRole('button', { name: '滨江区' })).toBeVisible()
    await settledPastSplash(page)
    await page.screenshot({ path: shot('select-city.png') })
    await expectAccessible(page, 'select-city')
  })
})

test.describe('outside every area', () => {
  test('should lead to the no-operator screen and back to the merchants of the picked area', async ({ page, context }) => {
    // The position is changed before the app opens, so the launch itself already finds no
    // operator.
    await context.setGeolocation(OUTSIDE)
    await openHome(page)
    await expectToast(page, '当前区域无代理商')
    await expect(page.getByRole('heading', { name: '当前区域未开通' })).toBeVisible()
    await expect(page.getByText('请选择下列已开通区域')).toBeVisible()
    await expect(page.getByRole('button', { name: '滨江区' })).toBeVisible()
    await settledPastSplash(page)
    await page.screenshot({ path: shot('no-agent.png') })
    await expectAccessible(page, 'no-agent')

    // Two waits watch the same feed call: this one keeps the request's address for its
    // coordinates, the next one reads the merchants. Both start before the area is tapped.
    const asked = page.waitForRequest((req) => {
      const url = new URL(req.url())
      return url.pathname === '/client/merchant_nearby' && url.searchParams.get('agent_id') === '4'
    })
    const picked = feedAnswer(page, { agent_id: '4', page: '1' })
    await page.getByRole('button', { name: '滨江区' }).tap()
    await expectToast(page, '选择成功')
    const answer = await picked
    expect(answer.length).toBeGreaterThan(0)
    await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible()
    await expect(page.getByRole('button', { name: /当前位置：滨江区/ })).toBeVisible()
    await expect(names(page)).toHaveText(answer.map((m) => m.merchant_name))
    // measured from the picked area, not from the far position: every shop shown delivers there
    const from = new URL((await asked).url()).searchParams
    // The pair is compared as a whole, so it passes as soon as either coordinate differs from the
    // device's position.
    expect([from.get('lon'), from.get('lat')]).not.toEqual([String(OUTSIDE.longitude), String(OUTSIDE.latitude)])
    for (const m of answer) expect(m.delivery_distance).toBeLessThan(6)
    await merchants(page).first().tap()
    // The shop's address must carry the same coordinates the feed was asked with, so the picked
    // area stays the point of reference there too.
    await expect(page).toHaveURL(new RegExp(`lat=${from.get('lat')}&lon=${from.get('lon')}`))
  })

  test('should warn at the first back press on the no-operator screen', async ({ page, context }) => {
    await context.setGeolocation(OUTSIDE)
    await openHome(page)
    await expect(page.getByRole('heading', { name: '当前区域未开通' })).toBeVisible()
    // The first back press is used up by the warning: the toast appears and the same screen stays.
    await page.goBack()
    await expectToast(page, '再按一次退出应用')
    await expect(page.getByRole('heading', { name: '当前区域未开通' })).toBeVisible()
  })
})

test.describe('about', () => {
  test('should offer the newer version and its panel when opened', async ({ page }) => {
    await openHome(page)
    await page.goto('/#/pages/aboutUs/aboutUs')
    // Going to an address that differs only in its hash does not load the document again. The
    // reload starts the app afresh on the about page.
    await page.reload()
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible()
    await expect(page.getByText(/^当前版本v\d/)).toBeVisible()
    await expect(page.getByText('检查到新版本,点击更新')).toBeVisible()
    await settledPastSplash(page)
    await page.screenshot({ path: shot('about.png') })
    await expectAccessible(page, 'about')
    await page.getByText('检查更新').tap()
    // The expected version comes from the shared fixture, so the test needs no number of its own.
    await expect(page.getByRole('dialog', { name: `发现新版本${nextVersion()}` })).toBeVisible()
    await settledPastSplash(page)
    await expectAccessible(page, 'update panel')
  })
})

test.describe('network notice', () => {
  // The browser reports each request it could not send; here that is the point.
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('should show while offline and clear as soon as the device is online again', async ({ page, context }) => {
    await openHome(page)
    await page.getByRole('button', { name: '搜索商品或店铺' }).tap()
    // the search screen is open (its code fetched) before the line goes
    const box = page.getByRole('searchbox', { name: '搜索商品或店铺' })
    await expect(box).toBeVisible()
    await context.setOffline(true)
    await box.fill('店')
    await page.keyboard.press('Enter')
    const notice = page.getByRole('status').filter({ hasText: '网络不可用，请检查网络设置' })
    await expect(notice).toBeVisible()

    // Registered while still offline, because the app calls this service once the line is back.
    // The two seconds allowed for the notice to go are counted from that answer, not from the
    // reconnection.
    const confirmed = page.waitForResponse((res) => new URL(res.url()).pathname === '/client/update')
    await context.setOffline(false)
    await confirmed
    await expect(notice).toBeHidden({ timeout: 2_000 })
  })
})
