import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, logInByPassword, openHome, expectToast } from '../fixtures.ts'

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** Past the consent screen and the update offer, logged in as the demo user by password on 我的. */
async function logIn(page: Page): Promise<void> {
  await openHome(page)
  await page.getByRole('tab', { name: '我的' }).tap()
  await logInByPassword(page.getByRole('dialog', { name: '登录' }))
  await expect(page.getByRole('heading', { name: '常用功能' })).toBeVisible()
}

/** One of the personal centre's entries, and the screen it opens. */
async function openEntry(page: Page, text: string, route: string): Promise<void> {
  await page.locator('[data-route="pages/personal/personal"]').getByText(text, { exact: true }).tap()
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
}

/** The header's back arrow of the screen on top. */
async function back(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).getByRole('button', { name: '返回' }).tap()
}

/** The screen opened through its route (a screen reached without the personal centre). */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`/#/${route}`)
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
}

/** Toasts of the screens before gone, so a screenshot shows the screen alone. */
async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

async function scrollToEnd(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"] .page-host__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('should show the favourites and open a merchant, show the footprints by day, and delete a comment', async ({ page }) => {
  await logIn(page)

  // Favourites: a first page, the second at the bottom, a tap opens the shop.
  const favourites = 'pages/favorite/favorite'
  await openEntry(page, '我的收藏', favourites)
  const screen = page.locator(`[data-route="${favourites}"]`)
  await expect(screen.getByRole('heading', { name: '我的收藏' })).toBeVisible()
  const cards = screen.getByRole('link')
  await expect(cards).toHaveCount(10)
  await expect(cards.filter({ hasText: '月销999+' }).first()).toBeVisible()
  await toastsGone(page)
  await page.screenshot({ path: shot('favourites.png') })
  await expectAccessible(page, 'favourites')
  await scrollToEnd(page, favourites)
  // the demo user's 14, and any another journey of this worker saved meanwhile
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(14)
  await expect(screen.getByText('没有更多数据了')).toBeVisible()
  await scrollToEnd(page, favourites)
  await page.screenshot({ path: shot('favourites-end.png') })
  const name = (await cards.nth(2).locator('.name').textContent()) ?? ''
  await cards.nth(2).tap()
  const shop = page.locator('[data-route="pages/shopping/shop_copy"]')
  await expect(shop.getByText(name).first()).toBeVisible()
  await back(page, 'pages/shopping/shop_copy')
  await back(page, favourites)

  // Footprints: today's visit (the shop this journey opened) on top, then the seeded days; the next page at the bottom.
  const record = 'pages/record/record'
  await openEntry(page, '我的足迹', record)
  const days = page.locator(`[data-route="${record}"] .record-day h2`)
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  await expect(days.first()).toHaveText(today)
  await expect(days.nth(1)).toHaveText('2025-12-31')
  await toastsGone(page)
  await page.screenshot({ path: shot('footprints.png') })
  await expectAccessible(page, 'footprints')
  const firstPage = await days.count()
  await scrollToEnd(page, record)
  await expect.poll(() => days.count()).toBeGreaterThan(firstPage)
  await expect(days.filter({ hasText: '2025-12-28' })).toHaveCount(1)

  // My comments: one deleted at once, and still gone after a reload.
  await back(page, record)
  const comments = 'pages/comment/comment'
  await openEntry(page, '我的评价', comments)
  const items = page.locator(`[data-route="${comments}"] .my-comment`)
  await expect(items).toHaveCount(10)
  await toastsGone(page)
  await page.screenshot({ path: shot('comments.png') })
  await expectAccessible(page, 'comments')
  const text = (await items.first().locator('.my-comment__text').textContent()) ?? ''
  await items.first().getByRole('button', { name: '删除' }).tap()
  await expectToast(page, '删除成功')
  await expect(items.filter({ hasText: text })).toHaveCount(0)
  await page.reload()
  await expect(items).toHaveCount(10)
  await expect(items.filter({ hasText: text })).toHaveCount(0)
})

test('should show the empty pictures and ask nothing without a login', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).tap()
  const asked: string[] = []
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname
    if (['/client/collection', '/client/track', '/client/comment'].includes(p)) asked.push(p)
  })
  for (const [route, name] of [['pages/favorite/favorite', 'favourites-empty.png'], ['pages/comment/comment', 'comments-empty.png']] as const) {
    await openRoute(page, route)
    const screen = page.locator(`[data-route="${route}"]`)
    await expect(screen.locator('.van-empty, .comment-page__empty')).toBeVisible()
    await toastsGone(page)
    await page.screenshot({ path: shot(name) })
    await expectAccessible(page, name)
  }
  await expect(page.getByText('暂无评论数据')).toBeVisible()
  expect(asked).toEqual([])
})
