import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, sendPush, publishVersion, expectAccessible, DEMO_PHONE, logInByPassword, SHOP, answerOf, fillToMinimum, payInCashier } from '../fixtures.ts'


// Orders move only when this journey moves them, through the advance control.
test.use({ sandboxEnv: { ORDER_PACE: '0' } })

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** No screen is sliding in any more, so a screenshot shows it where it stays. */
async function still(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
}

async function openHome(page: Page): Promise<void> {
  // the update offer is part of the way in: a newer build is published first
  await publishVersion(page.request)
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).tap()
  const panel = page.getByRole('dialog', { name: /发现新版本/ })
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '关闭' }).tap()
  await expect(panel).toBeHidden()
}

/** Home → the shop → a cart past the minimum → login → checkout with the proposed address → paid; answers the order number and the count. */
async function orderAndPay(page: Page): Promise<{ orderSn: string; count: number }> {
  await openHome(page)
  await page.getByRole('button', { name: '距离近' }).tap()
  await page.locator('.feed [role="link"]').filter({ hasText: SHOP.name }).first().tap()
  await expect(page.getByRole('heading', { name: SHOP.name, level: 2 })).toBeVisible()
  const count = await fillToMinimum(page)
  const go = page.getByRole('button', { name: '去结算' })
  await go.tap()
  await logInByPassword(page.getByRole('dialog', { name: '登录' }))

  const addresses = answerOf(page, '/client/address')
  await go.tap()
  await expect(page.getByRole('heading', { name: '提交订单' })).toBeVisible()
  const list = ((await (await addresses).json()) as { data: { ok: { address: string }[] } }).data.ok
  const proposal = page.getByRole('button', { name: new RegExp(list[0]!.address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
  await expect(page.getByText('数据加载中')).toBeHidden()
  const quote = answerOf(page, '/client/order_amount')
  await proposal.tap()
  await quote

  const saved = answerOf(page, '/client/order_save')
  await page.getByRole('button', { name: '去结算' }).tap()
  const orderSn = ((await (await saved).json()) as { data: { order_sn: string } }).data.order_sn
  await payInCashier(page)
  return { orderSn, count }
}

test('should follow a paid order from "等待商家接单" to "已完成" by its pushes, urge once and order it again', async ({ page, request }) => {
  test.setTimeout(120_000)
  const { orderSn, count } = await orderAndPay(page)

  // The order tab shows the new order first, waiting for the merchant.
  const first = page.locator('article.card').first()
  await expect(first.locator('.card__status')).toHaveText('等待商家接单')
  await expect(page.getByText('没有更多订单了')).toBeVisible()
  await still(page)
  await page.screenshot({ path: shot('orders-tab.png') })
  await expectAccessible(page, 'orders-tab')

  // The home tab checks the login, which registers this phone for pushes.
  const registered = answerOf(page, '/client/uni_info')
  await page.getByRole('tab', { name: '首页' }).tap()
  await registered
  await page.getByRole('tab', { name: '订单' }).tap()
  await first.locator('.card__main').tap()
  await expect(page).toHaveURL(new RegExp(`orderDetail2\\?order_sn=${orderSn}`))
  const head = page.locator('.status__headline')
  await expect(head).toHaveText('等待商家接单')
  await expect(page.getByRole('timer')).toHaveText(/^\d{2,}:\d{2}$/)
  await expect(page.getByRole('timer')).not.toHaveText('00:00')
  await still(page)
  await page.screenshot({ path: shot('order-detail-waiting.png') })
  await expectAccessible(page, 'order-detail-waiting')

  // Until the phone's push stream is open, a notice reaches nobody; a notice refreshes the
  // detail all the same, and it still shows what the service holds.
  await expect
    .poll(async () => (await sendPush(request, { phone: DEMO_PHONE, order_sn: orderSn, text: '订单状态更新' })).delivered, { timeout: 30_000 })
    .toBeGreaterThan(0)
  await expect(head).toHaveText('等待商家接单')

  const urges: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/client/order_reminder') urges.push(req.url())
  })
  const road: [number, string][] = [
    [2, '商家已接单'],
    [13, '商家已出餐'],
    [3, '骑手正在赶往商家'],
    [4, '骑手正在赶往商家'],
    [6, '骑手取餐中'],
    [7, '骑手正在送餐'],
    [8, '商品已送达'],
    [9, '已完成'],
  ]
  for (const [status, headline] of road) {
    const moved = await request.post(`/sandbox/orders/${orderSn}/advance`)
    expect(((await moved.json()) as { order_status: number }).order_status).toBe(status)
    await expect(head).toHaveText(headline, { timeout: 10_000 })
    if (status === 2) {
      await page.getByRole('button', { name: '催单' }).tap()
      await expect(page.getByText('催单成功，请耐心等待')).toBeVisible()
      await page.getByRole('button', { name: '催单' }).tap()
      await expect(page.getByText('催单成功，请耐心等待')).toBeVisible()
      expect(urges).toHaveLength(1)
    }
    if (status === 4) {
      await expect(page.getByRole('button', { name: /联系骑手/ })).toBeVisible()
      await page.screenshot({ path: shot('order-detail-rider.png') })
      await expectAccessible(page, 'order-detail-rider')
    }
  }
  expect(urges).toHaveLength(1)
  await expect(page.getByText('感谢使用Yumbo外卖，期待再次光临。')).toBeVisible()
  await page.screenshot({ path: shot('order-detail-done.png') })
  await expectAccessible(page, 'order-detail-done')

  await head.tap()
  const tracking = page.getByRole('dialog', { name: '订单跟踪' })
  await expect(tracking).toBeVisible()
  await expect(tracking.locator('.track__name')).toHaveText(['订单已提交', '支付成功', '商家已接单', '订单出餐', '订单派单', '骑手已接单', '骑手已到店', '骑手已取餐', '商品已送达', '订单已完成'])
  await page.screenshot({ path: shot('order-tracking.png') })
  await expectAccessible(page, 'order-tracking')
  await tracking.getByRole('button', { name: '关闭' }).tap()
  await expect(tracking).toBeHidden()

  // 再来一单: back at the shop, with the cart filled from this order.
  const refilled = answerOf(page, '/client/order_amount')
  await page.getByRole('button', { name: '再来一单' }).tap()
  await expect(page.getByRole('heading', { name: SHOP.name, level: 2 })).toBeVisible()
  await refilled
  await page.getByRole('button', { name: `购物车，已选${count}份` }).tap()
  const cart = page.getByRole('region', { name: '购物车列表' })
  const line = cart.locator('.cart__line').filter({ hasText: SHOP.plain })
  await expect(line.locator('.qty__num')).toHaveText(String(count))
  await expect(page.getByText('加载中')).toBeHidden()
  await page.screenshot({ path: shot('order-again-cart.png') })
  await expectAccessible(page, 'order-again-cart')
})
