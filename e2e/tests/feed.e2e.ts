/*
 * Tests the nearby feed's paging and category filter by comparing the drawn list with the answers
 * the page receives. Each step starts waiting for a feed answer, then acts, then checks the rows
 * against that answer. One test cuts the connection before the second page and expects the app to
 * fetch it again by itself; the other narrows to a category, clears it and sorts by rating.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { isOk, type DataOf, type Envelope, type Ok } from '@yumbo/protocol'
import { test, expect, openHome, expectAccessible } from '../fixtures.ts'

type FeedData = DataOf<'client/merchant_nearby'>
type FeedPage = Ok<FeedData>

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** The next answer of the nearby feed whose query holds every given field, once it is a success. */
async function feedAnswer(page: Page, want: Record<string, string>): Promise<FeedPage> {
  // Start this wait before the action that triggers the request, since an answer that has already
  // arrived is not seen. Fields not named in want are ignored; a named field missing from the
  // query reads as null and does not match.
  const res = await page.waitForResponse((res) => {
    const url = new URL(res.url())
    return url.pathname === '/client/merchant_nearby' && Object.entries(want).every(([k, v]) => url.searchParams.get(k) === v)
  })
  const answer = (await res.json()) as Envelope<FeedData>
  // Besides stopping the test with the refusal's code and message, this check narrows the type to
  // the success that is returned.
  if (!isOk(answer)) throw new Error(`the feed refused: ${answer.code} ${answer.msg}`)
  return answer
}

const names = (page: Page) => page.locator('.feed [role="link"] .name')
const categories = (page: Page) => page.getByRole('navigation', { name: '商家分类' })

/** Opens the app past the consent screen and the update offer, and waits for the operator's first page. */
async function openFeed(page: Page): Promise<FeedPage> {
  const first = feedAnswer(page, { agent_id: '1', page: '1' })
  await openHome(page)
  const answer = await first
  // Returning after the rows are drawn lets a test count or scroll them at once.
  await expect(names(page)).toHaveCount(answer.data.length)
  return answer
}

test.describe('feed paging over a lost connection', () => {
  // the browser reports the page it could not fetch offline
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('should fetch the page that failed offline once back online, and then the rest of the list', async ({ page, context }) => {
    const first = await openFeed(page)
    const total = first.page?.total ?? 0
    // At ten merchants a page, more than 20 guarantee the third page that this test waits for
    // later.
    expect(total).toBeGreaterThan(20)

    await context.setOffline(true)
    const failed = page.waitForEvent('requestfailed', (req) => {
      const url = new URL(req.url())
      return url.pathname === '/client/merchant_nearby' && url.searchParams.get('page') === '2'
    })
    // Reaching the end of the list triggers the request for page 2, which fails because the
    // connection is already cut.
    await page.getByText('没有更多商户啦').scrollIntoViewIfNeeded()
    await failed
    await expect(page.getByRole('status').filter({ hasText: '网络不可用，请检查网络设置' })).toBeVisible()
    await expect(names(page)).toHaveCount(10)

    // The wait begins before the connection returns, because the app repeats the request without
    // another scroll.
    const second = feedAnswer(page, { page: '2' })
    await context.setOffline(false)
    const answer = await second
    await expect(names(page)).toHaveCount(10 + answer.data.length)
    // nth counts from 0, so 10 is the eleventh row, the first one of page 2.
    await expect(names(page).nth(10)).toHaveText(answer.data[0]!.merchant_name)

    // read down through the page that came, then on to the end
    const third = feedAnswer(page, { page: '3' })
    await names(page).nth(12).scrollIntoViewIfNeeded()
    await page.getByText('没有更多商户啦').scrollIntoViewIfNeeded()
    await third
    await expect(names(page)).toHaveCount(total)
    const shown = await names(page).allTextContents()
    // A set drops repeats, so a size equal to the total shows that the retried page was not added
    // twice.
    expect(new Set(shown).size).toBe(total)
  })
})

test.describe('category choice', () => {
  test('should show the chosen category as pressed and every merchant again when it is tapped once more', async ({ page }) => {
    await openFeed(page)
    const tea = categories(page).getByRole('button', { name: '奶茶饮品' })
    await expect(tea).toHaveAttribute('aria-pressed', 'false')

    const narrowed = feedAnswer(page, { industry: '9', page: '1' })
    await tea.tap()
    const inCategory = await narrowed
    expect(inCategory.data.length).toBeGreaterThan(0)
    // Equal to a set of one: every merchant must have industry 9, and a single other value would
    // fail.
    expect(new Set(inCategory.data.map((m) => m.industry))).toEqual(new Set([9]))
    await expect(names(page)).toHaveText(inCategory.data.map((m) => m.merchant_name))
    await expect(tea).toHaveAttribute('aria-pressed', 'true')
    await expect(categories(page).locator('[aria-pressed="true"]')).toHaveCount(1)
    // finished rejects when an animation is cancelled, so allSettled is used to wait without
    // failing on that.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4_000 })
    await page.evaluate(() => window.scrollTo(0, 0))
    await categories(page).scrollIntoViewIfNeeded()
    await page.screenshot({ path: shot('category-chosen.png') })
    await expectAccessible(page, 'category-chosen')

    // The second tap clears the choice, which the app sends as industry 0.
    const everything = feedAnswer(page, { industry: '0', page: '1' })
    await tea.tap()
    const all = await everything
    expect(new Set(all.data.map((m) => m.industry)).size).toBeGreaterThan(1)
    await expect(names(page)).toHaveText(all.data.map((m) => m.merchant_name))
    await expect(tea).toHaveAttribute('aria-pressed', 'false')
    await expect(categories(page).locator('[aria-pressed="true"]')).toHaveCount(0)

    const sorted = feedAnswer(page, { get_type: '2', page: '1' })
    await page.getByRole('button', { name: '评分高' }).tap()
    const byRating = await sorted
    expect(byRating.data.length).toBe(10)
    // The wait above does not name an industry, so several industries here show that sorting did
    // not bring the cleared category back.
    const industries = new Set(byRating.data.map((m) => m.industry))
    expect(industries.size).toBeGreaterThan(1)
  })
})
