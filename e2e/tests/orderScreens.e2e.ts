/*
 * Follows one paid order through its whole life on the order tab and the detail screen, then
 * checks the message for an order that does not exist. The long journey leaves the detail open
 * while it advances the order through a sandbox request, and expects the headline to follow
 * without a reload. That works only after the home tab has registered the phone and its push
 * stream is open, so both are waited for before the first advance. The number of goods ordered is
 * kept from the start to check the refilled cart at the end.
 */
import path from 'node:path'
import { test, expect, sendPush, expectAccessible, DEMO_PHONE, SHOP, answerOf, orderAndPay, still, expectToast, loginToken, openLoggedIn } from '../fixtures.ts'

// Orders move only when this journey moves them, through the advance control.
test.use({ sandboxEnv: { ORDER_PACE: '0' } })

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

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
  // The order types stay on top while the list scrolls under them.
  const scroller = page.locator('[data-route="pages/order/order"] .page-host__scroll')
  await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight))
  // Proves the list really moved; if it were too short to scroll, the check that the order types
  // stay in view would mean nothing.
  expect(await scroller.evaluate((s) => s.scrollTop)).toBeGreaterThan(40)
  await expect(page.getByRole('group', { name: '订单类型' })).toBeInViewport({ ratio: 1 })
  await scroller.evaluate((s) => s.scrollTo(0, 0))

  // The home tab checks the login, which registers this phone for pushes.
  const registered = answerOf(page, '/client/uni_info')
  await page.getByRole('tab', { name: '首页' }).tap()
  await registered
  await page.getByRole('tab', { name: '订单' }).tap()
  await first.locator('.card__main').tap()
  await expect(page).toHaveURL(new RegExp(`orderDetail2\\?order_sn=${orderSn}`))
  const head = page.locator('.status__headline')
  await expect(head).toHaveText('等待商家接单')
  // The minutes may have more than two digits, so both 14:59 and 120:00 match; the next check
  // rules out a countdown that has already ended.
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
  // The notices sent while polling did not move the order, so a refresh must leave the headline as
  // it was.
  await expect(head).toHaveText('等待商家接单')

  // Collects urge requests until the test ends, so one sent during a later status would be counted
  // too.
  const urges: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/client/order_reminder') urges.push(req.url())
  })
  // Each pair is the status the next advance must answer with and the headline that goes with it.
  // The numbers do not rise steadily: 13 comes between 2 and 3. Statuses 3 and 4 share a headline,
  // so for that step only the number in the answer shows that the order moved.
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
    // Nothing is tapped or reloaded after the advance, so the open screen has ten seconds to catch
    // up by itself.
    await expect(head).toHaveText(headline, { timeout: 10_000 })
    if (status === 2) {
      await page.getByRole('button', { name: '催单' }).tap()
      await expectToast(page, '催单成功，请耐心等待')
      // The second tap shows the same toast but must not send another request, which is why the
      // count below stays at one.
      await page.getByRole('button', { name: '催单' }).tap()
      await expectToast(page, '催单成功，请耐心等待')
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
  // A list of texts must match in number and order: the order placed and paid, then one entry for
  // each of the eight advances, ten in all.
  await expect(tracking.locator('.track__name')).toHaveText(['订单已提交', '支付成功', '商家已接单', '订单出餐', '订单派单', '骑手已接单', '骑手已到店', '骑手已取餐', '商品已送达', '订单已完成'])
  await page.screenshot({ path: shot('order-tracking.png') })
  await expectAccessible(page, 'order-tracking')
  await tracking.getByRole('button', { name: '关闭' }).tap()
  await expect(tracking).toBeHidden()

  // 再来一单: back at the shop, with the cart filled from this order.
  const refilled = answerOf(page, '/client/order_amount')
  await page.getByRole('button', { name: '再来一单' }).tap()
  await expect(page.getByRole('heading', { name: SHOP.name, level: 2 })).toBeVisible()
  // The refilled cart is priced by the service, so the cart is opened only after that answer has
  // arrived.
  await refilled
  await page.getByRole('button', { name: `购物车，已选${count}份` }).tap()
  const cart = page.getByRole('region', { name: '购物车列表' })
  const line = cart.locator('.cart__line').filter({ hasText: SHOP.plain })
  // The whole order was of this one item, so its line carries the same count as the cart button.
  await expect(line.locator('.qty__num')).toHaveText(String(count))
  await expect(page.locator('.van-toast').getByText('加载中')).toBeHidden()
  await page.screenshot({ path: shot('order-again-cart.png') })
  await expectAccessible(page, 'order-again-cart')
})

test('should say why when an order cannot be shown, as an old notice or link may lead to one', async ({ page }) => {
  await openLoggedIn(page, 'pages/orderDetail/orderDetail2?order_sn=999999999', await loginToken(page.request))
  await expect(page.getByText('订单不存在')).toBeVisible()
  // The message has to replace the loading state, not appear beside it.
  await expect(page.locator('.detail__loading')).toHaveCount(0)
  await still(page)
  await page.screenshot({ path: shot('order-detail-unknown.png') })
  await expectAccessible(page, 'order-detail-unknown')
})
