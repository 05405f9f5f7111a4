import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures.ts'

const DEMO_PHONE = '13800138000'
/** The sandbox's default DEMO_PASSWORD. */
const DEMO_PASSWORD = 'yumbo123'
/** The demo merchant that takes orders at every hour, so this journey runs at any time of day. */
const SHOP = '昼夜小厨(文三路店)'
const DISH = '香煎鸡腿饭'

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).tap()
  const panel = page.getByRole('dialog', { name: /发现新版本/ })
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '关闭' }).tap()
  await expect(panel).toBeHidden()
}

function answerOf(page: Page, pathname: string) {
  return page.waitForResponse((res) => new URL(res.url()).pathname === pathname)
}

test('should place an order at checkout and pay it by WeChat Pay in the cashier', async ({ page }) => {
  await openHome(page)
  await page.getByRole('button', { name: '搜索商品或店铺' }).tap()
  await page.getByRole('searchbox', { name: '搜索商品或店铺' }).fill('昼夜小厨')
  await page.getByRole('button', { name: '搜索', exact: true }).tap()
  await page.getByRole('region', { name: '搜索结果' }).getByRole('link').filter({ hasText: SHOP }).tap()
  await expect(page.getByRole('heading', { name: SHOP, level: 2 })).toBeVisible()

  const dish = page.locator('li.goods').filter({ has: page.locator('.goods__name', { hasText: DISH }) })
  const quoted = answerOf(page, '/client/order_amount')
  await dish.getByRole('button', { name: '添加' }).tap()
  await quoted

  // Checkout asks for a login first: by password, so that no SMS code is asked for the number
  // another journey of this worker may have just asked one for.
  const go = page.getByRole('button', { name: '去结算' })
  await go.tap()
  const card = page.getByRole('dialog', { name: '登录' })
  await card.getByRole('tab', { name: '密码登录' }).tap()
  await card.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await card.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await card.getByRole('checkbox', { name: '同意用户协议' }).tap()
  await card.getByRole('button', { name: '登录' }).tap()
  await expect(card).toBeHidden()

  const times = answerOf(page, '/client/time_price')
  await go.tap()
  await expect(page).toHaveURL(/#\/pages\/submitOrders\/submitOrders\?mid=\d+/)
  const time = ((await (await times).json()) as { code: number; data: { start_time: number } })
  expect(time.code).toBe(2000)

  // The first address in range is proposed; taking it prices the cart for that address.
  const address = page.getByRole('region', { name: '收货地址' })
  const proposal = address.locator('.addr__tip-btn--proposal')
  await expect(proposal).toBeVisible()
  const priced = answerOf(page, '/client/order_amount')
  await proposal.tap()
  const quote = ((await (await priced).json()) as { data: { total_amount: number } }).data
  await expect(address.getByText('选择收货地址')).toHaveCount(0)
  await page.screenshot({ path: shot('checkout.png') })

  const saved = answerOf(page, '/client/order_save')
  await page.getByRole('button', { name: '去结算' }).tap()
  const order = ((await (await saved).json()) as { code: number; data: { order_sn: string } })
  expect(order.code).toBe(2000)
  await expect(page).toHaveURL(/#\/pages\/selectPage\/selectPage\?/)
  await expect(page.getByRole('region', { name: '支付金额' })).toContainText(quote.total_amount.toFixed(2))
  await expect(page.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')

  await page.getByRole('button', { name: '确认支付' }).tap()
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await expect(cashier).toBeVisible()
  await page.screenshot({ path: shot('cashier.png') })
  const confirmed = answerOf(page, '/sandbox/pay/confirm')
  await cashier.getByRole('button', { name: '确认付款' }).tap()
  const paid = await (await confirmed).json()
  expect(paid).toEqual({ ok: true, paid: true, order_sn: order.data.order_sn })
  await expect(page).toHaveURL(/#\/pages\/order\/order/)
})
