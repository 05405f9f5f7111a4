import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, sendPush, DEMO_PHONE, answerOf, orderAndPay, still } from '../fixtures.ts'

// Orders move only when this journey moves them, through the advance control; the rider rides
// in real time between the moves.
test.use({ sandboxEnv: { ORDER_PACE: '0' } })

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** The centre of a marker on the page. */
async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('img', { name, exact: true }).boundingBox()
  if (!box) throw new Error(`no marker "${name}"`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Closes the notices showing, so the screenshot shows the screen. */
async function dismissNotices(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '关闭通知' })
  while ((await close.count()) > 0) await close.first().tap()
}

const apart = (a: { x: number; y: number }, b: { x: number; y: number }): number => Math.hypot(a.x - b.x, a.y - b.y)

test('should follow the rider on the map from taking the order to delivery', async ({ page, request }) => {
  test.setTimeout(120_000)
  const { orderSn } = await orderAndPay(page)

  // The home tab checks the login, which registers this phone for pushes.
  const registered = answerOf(page, '/client/uni_info')
  await page.getByRole('tab', { name: '首页' }).tap()
  await registered
  await page.getByRole('tab', { name: '订单' }).tap()
  await page.locator('article.card').first().locator('.card__main').tap()
  await expect(page).toHaveURL(new RegExp(`orderDetail2\\?order_sn=${orderSn}`))
  const head = page.locator('.status__headline')
  await expect(head).toHaveText('等待商家接单')
  // The moves below reach the screen by push once the phone's stream is open.
  await expect
    .poll(async () => (await sendPush(request, { phone: DEMO_PHONE, order_sn: orderSn, text: '订单状态更新' })).delivered, { timeout: 30_000 })
    .toBeGreaterThan(0)

  const advanceTo = async (status: number): Promise<void> => {
    for (let i = 0; i < 10; i++) {
      const moved = await request.post(`/sandbox/orders/${orderSn}/advance`)
      if (((await moved.json()) as { order_status: number }).order_status === status) return
    }
    throw new Error(`the order never reached ${status}`)
  }
  const map = page.locator('.rider-map')
  const line = page.locator('.rider-line')

  // Dispatched, no rider yet: no map.
  await advanceTo(3)
  await expect(head).toHaveText('骑手正在赶往商家')
  await expect(map).toHaveCount(0)

  await advanceTo(4)
  await expect(map).toBeVisible()
  await expect(page.getByRole('img', { name: '商家', exact: true })).toBeVisible()
  await expect(page.getByRole('img', { name: '收货地址', exact: true })).toBeVisible()
  await expect(page.getByRole('img', { name: '骑手', exact: true })).toBeVisible()
  await expect(line).toHaveText(/^骑手距您\d+(\.\d)?k?m，预计\d\d:\d\d送达$/)
  const box = await map.boundingBox()
  expect(box!.height).toBeGreaterThanOrEqual(180)
  expect(box!.height).toBeLessThanOrEqual(220)
  await dismissNotices(page)
  await still(page)
  await expect(page.locator('.rider-map .leaflet-tile-loaded').first()).toBeVisible()
  await page.screenshot({ path: shot('rider-map.png') })
  await expectAccessible(page, 'rider-map')
  const taken = (await line.innerText()).trim()
  expect(apart(await centreOf(page, '骑手'), await centreOf(page, '商家'))).toBeGreaterThan(20)

  // At the shop: the rider glides there and the text follows.
  await advanceTo(6)
  await expect(head).toHaveText('骑手取餐中')
  await expect.poll(async () => apart(await centreOf(page, '骑手'), await centreOf(page, '商家')), { timeout: 10_000 }).toBeLessThan(4)
  await expect(line).not.toHaveText(taken)
  // the jump there is redrawn along the streets at the next question to the service
  await page.waitForResponse((res) => new URL(res.url()).pathname === '/client/rider_position', { timeout: 15_000 })
  await dismissNotices(page)
  await still(page)
  await page.screenshot({ path: shot('rider-map-shop.png') })

  // A tap opens the map full screen; the cross closes it.
  await map.getByRole('button', { name: '全屏查看骑手位置' }).tap()
  const close = page.getByRole('button', { name: '收起地图' })
  await expect(close).toBeVisible()
  const full = await map.boundingBox()
  expect(full!.height).toBeGreaterThan(800)
  await dismissNotices(page)
  await still(page)
  await page.screenshot({ path: shot('rider-map-full.png') })
  await expectAccessible(page, 'rider-map-full')
  await close.tap()
  await expect(close).toBeHidden()

  // The browser's back (the phone's back key) closes the full-screen map; the detail stays.
  const opener = map.getByRole('button', { name: '全屏查看骑手位置' })
  await opener.focus()
  await opener.press('Enter')
  await expect(close).toBeFocused()
  await page.goBack()
  await expect(close).toBeHidden()
  await expect(opener).toBeFocused()
  await expect(page).toHaveURL(new RegExp(`orderDetail2\\?order_sn=${orderSn}`))
  await expect(head).toHaveText('骑手取餐中')
  expect((await map.boundingBox())!.height).toBeLessThanOrEqual(220)

  await advanceTo(7)
  await expect(head).toHaveText('骑手正在送餐')
  await expect(map).toBeVisible()
  await advanceTo(8)
  await expect(head).toHaveText('商品已送达')
  await expect(map).toHaveCount(0)
  await expect(line).toHaveCount(0)
})
