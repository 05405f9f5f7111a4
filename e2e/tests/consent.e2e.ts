import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectAccessible } from '../fixtures.ts'

const LINE = '为了您能正常使用Yumbo外卖，需要以下权限'
const ITEMS = ['相册及文件权限', '手机号及通话权限', '位置权限', '拍照录像权限']
const TABS = ['首页', '订单', '我的']

// Fixed names so the lead can open the latest pictures without hunting through per-test folders.
const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

async function expectConsentScreen(page: Page): Promise<void> {
  await expect(page.getByText('Yumbo外卖', { exact: true })).toBeVisible()
  await expect(page.getByText(LINE, { exact: true })).toBeVisible()
  const tops: number[] = []
  for (const item of ITEMS) {
    const box = await page.getByText(item, { exact: true }).boundingBox()
    expect(box, `"${item}" is on screen`).not.toBeNull()
    tops.push(box?.y ?? 0)
  }
  expect(tops, 'the four items read top to bottom in their order').toEqual([...tops].sort((a, b) => a - b))
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible()
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
}

/** The app's tab bar, told apart from tab strips inside screens by its "首页" tab. */
const tabBar = (page: Page): Locator =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '首页' }) })

async function expectHomeTab(page: Page): Promise<void> {
  await expect(tabBar(page).getByRole('tab')).toHaveText(TABS)
  await expect(tabBar(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText(LINE)).toHaveCount(0)
}

/** A later start of the app: a new page at the entry, keeping what the installation stored. */
async function startAgain(page: Page): Promise<Page> {
  const next = await page.context().newPage()
  await page.close()
  await next.goto('/')
  return next
}

test.describe('privacy consent at start-up', () => {
  test('should show the consent screen, and drop the loading cover with it, when the app starts for the first time', async ({ page }) => {
    await page.goto('/')
    await expectConsentScreen(page)
    // In a browser the cover is the page's loading state only: it does not hold the screen for
    // the shell's two seconds once the first screen is up.
    await expect(page.getByRole('img', { name: 'Yumbo外卖' })).toBeHidden({ timeout: 1_000 })
    await expect(tabBar(page)).toHaveCount(0)
    await page.screenshot({ path: shot('consent.png') })
    await expectAccessible(page, 'consent')
  })

  test('should open the home tab and skip the consent screen at later starts when "确定" is tapped', async ({ page }) => {
    await page.goto('/')
    await expectConsentScreen(page)
    const versionAsked = page.waitForResponse((res) => new URL(res.url()).pathname === '/client/update')
    await page.getByRole('button', { name: '确定' }).tap()
    await expectHomeTab(page)
    // the sandbox's release is the build being served: nothing newer to offer a new user
    await versionAsked
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
    await expect(page.getByRole('dialog', { name: /发现新版本/ })).toHaveCount(0)
    await page.screenshot({ path: shot('home.png') })
    await expectAccessible(page, 'home')

    await page.reload()
    await expectHomeTab(page)

    const later = await startAgain(page)
    await expectHomeTab(later)
    // Once the splash has gone, a late consent screen would have had its chance to appear.
    await expect(later.getByRole('img', { name: 'Yumbo外卖' })).toBeHidden({ timeout: 4_000 })
    await expect(later.getByText(LINE)).toHaveCount(0)
  })

  test('should open the home tab and ask again at the next start when the consent screen is closed', async ({ page }) => {
    await page.goto('/')
    await expectConsentScreen(page)
    await page.getByRole('button', { name: '关闭' }).tap()
    await expectHomeTab(page)

    const later = await startAgain(page)
    await expectConsentScreen(later)
    await expect(tabBar(later)).toHaveCount(0)
  })
})
