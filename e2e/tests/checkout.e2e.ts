/*
 * Takes a cart from the home screen through login, address and price quote to the sandbox's
 * cashier, and checks whether the order ends up paid. Each test runs toCheckout, which calls
 * fillCart and then the login it was handed, and ends in pay, which returns the cashier's answer
 * for the test to judge. A delivery slot, where one is wanted, is chosen between the two. The
 * price must be on screen before pay starts, because pay reads it there and compares it with the
 * payment screen.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, readSmsCodes, expectAccessible, openHome, SHOP, answerOf, fillToMinimum, expectToast } from '../fixtures.ts'

const DEMO_PHONE = '13800138000'
/** The sandbox's default password of the demo user. */
const DEMO_PASSWORD = 'yumbo123'

// Paid orders stay where the payment put them; and this file gets a sandbox of its own, so its
// SMS to the demo number does not hold back another file's within the resend interval.
test.use({ sandboxEnv: { ORDER_PACE: '0' } })

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/**
 * The cashier's answer to both of its buttons. ok is true even for a cancelled payment, so paid is
 * the field that tells the two apart.
 */
interface ConfirmAnswer {
  ok: boolean
  paid?: boolean
  order_sn?: string
}

/** Home → the shop → a cart past the minimum; leaves the login card open after 去结算. */
async function fillCart(page: Page): Promise<void> {
  await openHome(page)
  // The nearest merchants first: the all-hours one lies by the demo position.
  await page.getByRole('button', { name: '距离近' }).tap()
  await expect(page.getByRole('button', { name: '距离近' })).toHaveAttribute('aria-pressed', 'true')
  await page.locator('.feed [role="link"]').filter({ hasText: SHOP.name }).first().tap()
  await expect(page.getByRole('heading', { name: SHOP.name, level: 2 })).toBeVisible()
  await fillToMinimum(page)
  const go = page.getByRole('button', { name: '去结算' })
  // The button states its readiness through aria-disabled, so the attribute is checked before the
  // tap: below the minimum the tap would not lead on to the login.
  await expect(go).toHaveAttribute('aria-disabled', 'false')
  await go.tap()
}

/** Logged in, the cart goes to checkout; it opens with the proposed address, which is accepted. */
async function toCheckout(page: Page, login: (card: ReturnType<Page['getByRole']>) => Promise<void>): Promise<void> {
  // The login is a parameter so that the SMS and password ways share the rest of the path. It must
  // finish with the card closed, since the next tap on 去结算 is the one that opens checkout.
  await fillCart(page)
  const card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  await login(card)
  await expect(card).toBeHidden()

  const addresses = answerOf(page, '/client/address')
  await page.getByRole('button', { name: '去结算' }).tap()
  await expect(page).toHaveURL(/#\/pages\/submitOrders\/submitOrders\?mid=\d+/)
  await expect(page.getByRole('heading', { name: '提交订单' })).toBeVisible()
  await expect(page).toHaveTitle('提交订单 - Yumbo外卖')
  const list = ((await (await addresses).json()) as { data: { ok: { address: string }[] } }).data.ok
  expect(list.length, 'the demo user has an address in range').toBeGreaterThan(0)
  // The button's name may hold more than the address, hence a pattern. The address is escaped
  // because characters such as parentheses or a plus sign would otherwise be read as pattern
  // syntax: "3号(东)" would look for "3号东".
  const proposal = page.getByRole('button', { name: new RegExp(list[0]!.address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
  await expect(proposal).toBeVisible()
  await expect(page.locator('.van-toast').getByText('数据加载中')).toBeHidden()
  await page.screenshot({ path: shot('checkout-proposal.png') })
  await expectAccessible(page, 'checkout-proposal')
  // Accepting the address asks for a price. Waiting for that answer, and then for the sum to be
  // visible, keeps a caller from going on without a price.
  const quote = answerOf(page, '/client/order_amount')
  await proposal.tap()
  await quote
  // 去结算 waits for the price on screen
  await expect(page.locator('.checkout__sum strong')).toBeVisible()
  await expect(page.getByRole('region', { name: '收货地址' }).getByText(list[0]!.address)).toBeVisible()
}

async function pay(page: Page, method: '微信支付' | '支付宝支付', answer: '确认付款' | '取消'): Promise<ConfirmAnswer> {
  const saved = answerOf(page, '/client/order_save')
  // Read before the tap, because the sum belongs to the checkout screen, which the tap leaves
  // behind.
  const priced = (await page.locator('.checkout__sum strong').innerText()).trim()
  await page.getByRole('button', { name: '去结算' }).tap()
  // The number of the saved order ties the steps together: the payment screen's URL and the
  // cashier's answer must both name it.
  const orderSn = ((await (await saved).json()) as { data: { order_sn: string } }).data.order_sn
  await expect(page.getByRole('heading', { name: '支付选择' })).toBeVisible()
  // The payment shows the amount of the last quote.
  await expect(page.getByRole('region', { name: '支付金额' })).toContainText(`￥${priced}`)
  await expect(page).toHaveURL(new RegExp(`order_sn=${orderSn}`))
  // The login token must not end up in the address, where history and logs would keep it.
  expect(page.url()).not.toContain('token')
  await page.getByRole('radio', { name: method }).tap()
  await expect(page.getByRole('radio', { name: method })).toHaveAttribute('aria-checked', 'true')
  // Pictures are taken in the WeChat run alone; the Alipay runs would write to the same file
  // names.
  if (method === '微信支付') await page.screenshot({ path: shot('payment.png') })
  await expectAccessible(page, 'payment')

  await page.getByRole('button', { name: '确认支付' }).tap()
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible()
  await expect(cashier).toContainText(/￥\d+\.\d\d/)
  await expect(page.locator('.van-toast').getByText('请求数据中')).toBeHidden()
  if (method === '微信支付') await page.screenshot({ path: shot('cashier.png') })
  await expectAccessible(page, 'cashier')
  // Paying and cancelling go to the same endpoint, so one wait serves either button.
  const confirmed = answerOf(page, '/sandbox/pay/confirm')
  await cashier.getByRole('button', { name: answer }).tap()
  const body = (await (await confirmed).json()) as ConfirmAnswer
  expect(body.order_sn).toBe(orderSn)
  // Either answer leads to the order list, and the closing $ requires it to open without a query.
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  await expect(cashier).toBeHidden()
  return body
}

/**
 * The sandbox runs on the real clock, in the zone the journeys use: in the last hour of the day
 * the earliest delivery falls so late that no later slot is left to choose (the slots keep to
 * their own day, a rule the unit tests cover).
 */
function noLaterSlotToday(): boolean {
  // Asks for the hour in Shanghai whatever zone the machine is set to. With h23 the hours run from
  // 0 to 23, so midnight gives 0 and not 24: 22:59 there is false, 23:00 is true, 00:10 is false
  // again.
  const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: 'numeric', hourCycle: 'h23' }).format(new Date()))
  return hour >= 23
}

test('should check out with the proposed address and a chosen slot and pay by WeChat Pay in the cashier', async ({ page, request }) => {
  test.skip(noLaterSlotToday(), 'in the last hour of the day there is no later delivery slot to choose')
  await toCheckout(page, async (card) => {
    await card.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await card.getByRole('button', { name: '发送验证码' }).tap()
    // The code is read only after 发送验证码 was tapped, as that tap is what sends it.
    await card.getByPlaceholder('请输入验证码').fill(await readSmsCodes(request, DEMO_PHONE))
    await card.getByRole('checkbox', { name: '同意用户协议' }).tap()
    await card.getByRole('button', { name: '登录' }).tap()
  })
  await page.screenshot({ path: shot('checkout.png') })
  await expectAccessible(page, 'checkout')

  await page.getByRole('button', { name: /^立即送出/ }).tap()
  const picker = page.getByRole('dialog', { name: '选择送达时间' })
  await expect(picker).toBeVisible()
  const slots = picker.getByRole('option')
  // The second option is the one chosen below, so there must be at least two.
  expect(await slots.count(), 'the merchant delivers later today').toBeGreaterThan(1)
  await expect(slots.first()).toHaveAttribute('aria-selected', 'true')
  await expect(slots.nth(1)).toContainText(/元配送费$/)
  await page.screenshot({ path: shot('time-picker.png') })
  await expectAccessible(page, 'time-picker')
  // Kept before the tap closes the picker. If it reads 18:30, the checkout button must then begin
  // with "自选时间 大约18:30送达".
  const slot = (await slots.nth(1).locator('.picker__time').innerText()).trim()
  // A new slot brings a new quote. Without this wait, pay could read the old sum and find another
  // amount on the payment screen.
  const quote = answerOf(page, '/client/order_amount')
  await slots.nth(1).tap()
  await quote
  await expect(picker).toBeHidden()
  await expect(page.getByRole('button', { name: new RegExp(`^自选时间 大约${slot}送达`) })).toBeVisible()

  // pay waits for the same answer but returns only the cashier's, so a second wait, set up before
  // it, catches the request whose body is checked here.
  const saved = answerOf(page, '/client/order_save')
  const body = await pay(page, '微信支付', '确认付款')
  const form = new URLSearchParams((await saved).request().postData() ?? '')
  // A chosen slot is sent as type '2'.
  expect(form.get('distribu_time_type')).toBe('2')
  expect(body).toMatchObject({ ok: true, paid: true })
})

/**
 * Fits toCheckout's login parameter; the agreement has to be ticked before 登录, as in the SMS way.
 */
async function passwordLogin(card: ReturnType<Page['getByRole']>): Promise<void> {
  await card.getByRole('tab', { name: '密码登录' }).tap()
  await card.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await card.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await card.getByRole('checkbox', { name: '同意用户协议' }).tap()
  await card.getByRole('button', { name: '登录' }).tap()
}

test('should leave the order unpaid when Alipay is cancelled in the cashier', async ({ page }) => {
  await toCheckout(page, passwordLogin)
  // A cancelled payment is still a proper answer: ok stays true and only paid is false.
  const body = await pay(page, '支付宝支付', '取消')
  expect(body).toMatchObject({ ok: true, paid: false })
})

test('should save no order while the price of a newly chosen slot is on its way, and then pay that price', async ({ page }) => {
  test.skip(noLaterSlotToday(), 'in the last hour of the day there is no later delivery slot to choose')
  await toCheckout(page, passwordLogin)
  // a slow line: the next quote is answered only when let go
  let letGo = (): void => {}
  // The promise runs its callback at once, so letGo already holds resolve when the route below is
  // set up.
  const held = new Promise<void>((resolve) => (letGo = resolve))
  // Set up after toCheckout, whose own quote has to get through; placed earlier, it would hold
  // that one and the test would hang.
  await page.route('**/client/order_amount', async (route) => {
    await held
    await route.continue()
  })
  await page.getByRole('button', { name: /^立即送出/ }).tap()
  const picker = page.getByRole('dialog', { name: '选择送达时间' })
  await picker.getByRole('option').nth(1).tap()
  await expect(picker).toBeHidden()

  // Records each attempt to save from here on, so the check below can show that the tap sent none.
  const saves: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/client/order_save') saves.push(req.url())
  })
  await page.getByRole('button', { name: '去结算' }).tap()
  // The notice proves that the tap was handled. Checking the empty list without it could pass
  // merely because nothing had happened yet.
  await expectToast(page, '正在更新价格，请稍候')
  expect(saves).toEqual([])

  // The wait starts before letGo(), as the held request may be answered right after it.
  const quote = answerOf(page, '/client/order_amount')
  letGo()
  await quote
  await page.unroute('**/client/order_amount')
  await expect(page.locator('.van-toast').getByText('正在更新价格，请稍候')).toBeHidden()
  // Now the same button goes through, and pay confirms that the payment screen shows the new sum.
  const body = await pay(page, '支付宝支付', '取消')
  expect(body).toMatchObject({ ok: true, paid: false })
})
