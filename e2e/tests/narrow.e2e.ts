import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, expectNoSidewaysOverflow, openHome, orderAndPay, settled, SHOP, fillToMinimum } from '../fixtures.ts'

// The narrowest phones in use, and what a 640 px one shows with its text zoomed to 200 %.
test.use({ viewport: { width: 320, height: 640 } })

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

async function expectFits(page: Page, what: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: shot(`${what.replace(/ /g, '-')}.png`) })
  await expectNoSidewaysOverflow(page, what)
  await expectAccessible(page, what)
}

test('should fit home, a shop with goods in the cart and its cart list on a 320 px wide phone', async ({ page }) => {
  await openHome(page)
  await expect(page.locator('.feed [role="link"]').first()).toBeVisible()
  await expectFits(page, 'narrow home')

  await page.getByRole('button', { name: '距离近' }).tap()
  await page.locator('.feed [role="link"]').filter({ hasText: SHOP.name }).first().tap()
  await expect(page.getByRole('heading', { name: SHOP.name, level: 2 })).toBeVisible()
  await fillToMinimum(page)
  // a row with goods in the cart holds the whole stepper, its plus within reach
  const row = page.locator('li.goods').filter({ has: page.locator('.goods__name', { hasText: SHOP.plain }) })
  await expect(row.getByRole('button', { name: '增加' })).toBeInViewport({ ratio: 1 })
  await expectFits(page, 'narrow shop menu')

  await page.getByRole('button', { name: /^购物车，已选\d+份$/ }).tap()
  const list = page.getByRole('region', { name: '购物车列表' })
  // once the sheet is under way, settling waits for the end of its slide
  await expect(list.getByRole('button', { name: '增加' })).toBeInViewport({ ratio: 1 })
  await expectFits(page, 'narrow cart list')
})

test('should fit the order tab and the detail of an order on a 320 px wide phone, after ordering and paying there', async ({ page }) => {
  const { orderSn } = await orderAndPay(page)
  await expect(page.locator('article.card').first().locator('.card__status')).toHaveText('等待商家接单')
  await expectFits(page, 'narrow orders tab')

  await page.locator('article.card').first().locator('.card__main').tap()
  await expect(page).toHaveURL(new RegExp(`orderDetail2\\?order_sn=${orderSn}`))
  await expect(page.locator('.status__headline')).toHaveText('等待商家接单')
  await expectFits(page, 'narrow order detail')
})
