/*
 * Places two paid orders and changes the delivery address of each, first for free and then for a
 * fee. orderAndPay starts on the home tab and leaves the page on the order list, where openChange
 * and openDetail pick the top card and check its order number in the URL. The addresses the
 * service answers with are read from the network and compared with what the screens show. Between
 * the orders a farther address is added by a signed request, so the second change has one that
 * costs money.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { $sign } from '@yumbo/protocol'
import { test, expect, loginToken, DEMO_PHONE, DEMO_PASSWORD, logInByPassword, openHome, expectAccessible, SHOP, answerOf, fillToMinimum, payInCashier, still, expectToast } from '../fixtures.ts'

/** The demo user's second address, under a kilometre from the default one. */
const OFFICE = '12层1203室'
/** An address this journey adds, some 2.2 km north of the default one: a change there costs ¥3. */
const FAR = '18幢1801室'

// Paid orders wait for the merchant, so their address can change.
test.use({ sandboxEnv: { ORDER_PACE: '0' } })

/**
 * A function rather than a constant, because test.info() works only while a test is running.
 */
const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** From the home tab: the shop, a cart past the minimum, checkout with the proposed address, paid in the cashier. */
async function orderAndPay(page: Page, login: boolean): Promise<string> {
  const nearest = page.getByRole('button', { name: '距离近' })
  // The second order comes back to a home tab that may still be sorted by distance, so the button
  // is tapped only when it is not pressed yet.
  if ((await nearest.getAttribute('aria-pressed')) !== 'true') await nearest.tap()
  await expect(nearest).toHaveAttribute('aria-pressed', 'true')
  await page.locator('.feed [role="link"]').filter({ hasText: SHOP.name }).first().tap()
  await expect(page.getByRole('heading', { name: SHOP.name, level: 2 })).toBeVisible()
  await fillToMinimum(page)
  const go = page.getByRole('button', { name: '去结算' })
  // Without a login the first tap on "去结算" brings up the login card instead of the checkout, so
  // the tap further down is the one that goes on.
  if (login) {
    await go.tap()
    await logInByPassword(page.getByRole('dialog', { name: '登录' }))
  }
  // The wait for the answer starts before the tap that causes it; started afterwards, it could
  // miss a quick response. The other answerOf calls here keep the same order.
  const addresses = answerOf(page, '/client/address')
  await go.tap()
  await expect(page.getByRole('heading', { name: '提交订单' })).toBeVisible()
  const first = ((await (await addresses).json()) as { data: { ok: { address: string }[] } }).data.ok[0]!
  await expect(page.locator('.van-toast').getByText('数据加载中')).toBeHidden()
  // Choosing the address asks for a new price, so the order is not submitted until that answer is
  // in.
  const quote = answerOf(page, '/client/order_amount')
  await page.getByRole('button', { name: new RegExp(first.address) }).tap()
  await quote
  // 去结算 waits for the price on screen
  await expect(page.locator('.checkout__sum strong')).toBeVisible()

  const saved = answerOf(page, '/client/order_save')
  await page.getByRole('button', { name: '去结算' }).tap()
  const orderSn = ((await (await saved).json()) as { data: { order_sn: string } }).data.order_sn
  await payInCashier(page)
  return orderSn
}

/** The order tab's newest order → its detail → "修改地址电话"; answers the in-range list the change screen got. */
async function openChange(page: Page, orderSn: string): Promise<{ id: number; address: string; lon: string; lat: string }[]> {
  await page.locator('article.card').first().locator('.card__main').tap()
  // The top card is only assumed to be the newest order; the number in the URL proves it is the
  // one just paid.
  await expect(page).toHaveURL(new RegExp(`orderDetail2\\?order_sn=${orderSn}`))
  await expect(page.locator('.status__headline')).toHaveText('等待商家接单')
  const listed = answerOf(page, '/client/address')
  await page.getByRole('button', { name: '修改地址电话' }).tap()
  await expect(page.getByRole('heading', { name: '修改收货地址', exact: true })).toBeVisible()
  const list = ((await (await listed).json()) as { data: { ok: { id: number; address: string; lon: string; lat: string }[] } }).data.ok
  await expect(page.getByRole('radiogroup', { name: '可更改地址' })).toBeVisible()
  return list
}

/**
 * Fourteen digits in the local time of the machine running the test: 7 March 2025, 09:05:02 gives
 * 20250307090502. Months count from zero in Date, hence the + 1.
 */
function stamp(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

test('should change an order\'s address for free from its detail, and another\'s with a fee paid at the cashier', async ({ page, request }) => {
  test.setTimeout(120_000)
  await openHome(page)

  // A free change: the office lies under a kilometre from home.
  const first = await orderAndPay(page, true)
  const list = await openChange(page, first)
  const current = page.getByRole('region', { name: '当前下单地址' })
  // The first address in the answer is the one the order already goes to. The screen shows it as
  // the current address and leaves it out of the choices, so the office remains as the single
  // radio.
  const home = list[0]!
  await expect(current).toContainText(home.address)
  const options = page.getByRole('radio')
  await expect(options).toHaveCount(1)
  await expect(options.first()).toContainText(OFFICE)
  await still(page)
  await page.screenshot({ path: shot('modify.png') })
  await expectAccessible(page, 'modify')

  await page.getByRole('button', { name: '修改地址付费规则说明' }).tap()
  await expect(page.getByRole('heading', { name: '修改收货地址付费规则说明', exact: true })).toBeVisible()
  await expect(page.getByRole('row')).toHaveCount(6)
  // The 2.2 km address used later falls short of this last band, which fits its fee of ¥3 against
  // ¥4 here.
  await expect(page.getByRole('row').last()).toHaveText(/2\.5~3km\s*￥4/)
  await still(page)
  await page.screenshot({ path: shot('modify-rule.png') })
  await expectAccessible(page, 'modify-rule')
  await page.getByRole('button', { name: '返回' }).tap()

  await options.first().tap()
  await expect(options.first()).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expectToast(page, '修改成功')
  await expect(page.locator('.status__headline')).toHaveText('等待商家接单')
  await expect(page.getByRole('region', { name: '配送信息' })).toContainText(OFFICE)
  // Once its address has been changed, an order no longer offers the change; the paid change below
  // ends the same way.
  await expect(page.getByRole('button', { name: '修改地址电话' })).toBeHidden()

  // An address some 2.2 km north of home, added through the service as the address book would.
  const token = await loginToken(request, { phone: DEMO_PHONE, password: DEMO_PASSWORD })
  // Added only now, because the first order expects exactly one choice. A degree of latitude is
  // about 111.195 km, so 2.2 km north adds 0.019785 to lat, while lon stays that of home.
  const fields: Record<string, string> = {
    name: '王明', phone: DEMO_PHONE, province: '浙江省', city: '杭州市', area: '西湖区', address: FAR, is_default: '0',
    lon: home.lon, lat: (Number(home.lat) + 2.2 / 111.195).toFixed(6), address_type: '2', sex: '1', houseNumber: '',
    token, timestamp: stamp(new Date()), version: 'v1',
  }
  // Signed last, over all the fields above; a field added or altered after this line would not be
  // covered by the signature. The second argument is the current time in whole seconds.
  fields.sign = $sign(fields, Math.floor(Date.now() / 1000))
  const added = (await (await request.post('/client/address', { form: fields })).json()) as { code: number }
  expect(added.code).toBe(2000)

  // A change with a fee: the sheet, the payment screen, the cashier.
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('tab', { name: '首页' }).tap()
  // The login from the first order still holds, so no login card is expected this time.
  const second = await orderAndPay(page, false)
  await openChange(page, second)
  await page.getByRole('radio').filter({ hasText: FAR }).tap()
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确定新收货地址' })
  await expect(sheet).toContainText('您需要支付地址变更费3元')
  await expect(sheet).toContainText('合计：¥3')
  // The delivery time depends on when the test runs, so only its shape is checked.
  await expect(sheet).toContainText(/修改地址后预计送达时间为\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}/)
  await still(page)
  await page.screenshot({ path: shot('modify-fee.png') })
  await expectAccessible(page, 'modify-fee')

  await sheet.getByRole('button', { name: '去支付' }).tap()
  await expect(page.getByRole('region', { name: '支付金额' })).toContainText('￥3.00')
  await expect(page.getByRole('region', { name: '支付金额' })).toContainText('地址变更费')
  // The payment screen's address must not carry the login token.
  expect(page.url()).not.toContain('token')
  await payInCashier(page)
  await openDetail(page, second)
  await expect(page.getByRole('region', { name: '配送信息' })).toContainText(FAR)
  await expect(page.getByRole('button', { name: '修改地址电话' })).toBeHidden()
})

/**
 * Needs the order list on screen with this order on top, as it is right after paying.
 */
async function openDetail(page: Page, orderSn: string): Promise<void> {
  await page.locator('article.card').first().locator('.card__main').tap()
  await expect(page).toHaveURL(new RegExp(`orderDetail2\\?order_sn=${orderSn}`))
}
