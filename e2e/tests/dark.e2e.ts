import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, openHome, settled, SHOP, fillToMinimum } from '../fixtures.ts'

test.use({ colorScheme: 'dark' })

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** The relative luminance of the phone column's background (0 black … 1 white). */
async function columnLuminance(page: Page): Promise<number> {
  const colour = await page.locator('#app').evaluate((el) => getComputedStyle(el).backgroundColor)
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number)
  const lin = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

test('should show home, a shop with its cart list and the login card dark, and readable, on a dark phone', async ({ page }) => {
  await openHome(page)

  // Home: the app's colours and Vant's dark theme both follow the system.
  await expect(page.locator('.feed [role="link"]').first()).toBeVisible()
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  expect(await columnLuminance(page)).toBeLessThan(0.05)
  await settled(page)
  await page.screenshot({ path: shot('dark-home.png') })
  await expectAccessible(page, 'dark-home')

  // A shop with something in the cart and the cart list open.
  // the demo seed's all-hours shop (the nearest), so its goods can be added at any hour
  await page.getByRole('button', { name: '距离近' }).tap()
  await expect(page.getByRole('button', { name: '距离近' })).toHaveAttribute('aria-pressed', 'true')
  await page.locator('.feed [role="link"]').filter({ hasText: SHOP.name }).first().tap()
  await expect(page.getByRole('heading', { name: SHOP.name, level: 2 })).toBeVisible()
  await fillToMinimum(page)
  await page.getByRole('button', { name: /^购物车，已选\d+份$/ }).tap()
  await expect(page.getByRole('region', { name: '购物车列表' })).toBeVisible()
  expect(await columnLuminance(page)).toBeLessThan(0.05)
  await settled(page)
  await page.screenshot({ path: shot('dark-shop-cart.png') })
  await expectAccessible(page, 'dark-shop-cart')
  await page.locator('.cart__mask').tap({ position: { x: 200, y: 100 } })

  // The login card, asked for by a favourite.
  await page.getByRole('button', { name: '收藏' }).tap()
  const card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  await settled(page)
  await page.screenshot({ path: shot('dark-login-card.png') })
  await expectAccessible(page, 'dark-login-card')

  // The phone turns light while the app runs: the app turns with it.
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
  expect(await columnLuminance(page)).toBeGreaterThan(0.8)
})
