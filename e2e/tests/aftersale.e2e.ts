/*
 * Walks a diner through a refund and an evaluation in the browser, against the sandbox. The refund
 * test first makes its own order through requests (ordered, paid, advanced until delivered) and
 * then opens its page; the evaluation test takes an order the demo user already has. Each hands
 * over a picture through pickPicture and reads the body of the form it submits, so the fields sent
 * are checked as well as the screen. Waits for answers and requests start before the tap that
 * causes them, as a later one could miss them.
 */
import path from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import type { OrderDetail } from '@yumbo/protocol/api/order'
import { expectFocusDrawn, test, expect, loginToken, expectAccessible, openLoggedIn, pastOrders, placeAndPay, servicePost, expectToast, answerOf } from '../fixtures.ts'

// orders move only by the sandbox's advance control
test.use({ sandboxEnv: { ORDER_PACE: '0' } })

/**
 * Needs a running test, because test.info() throws outside one; so call it inside a test, not
 * while the module loads.
 */
const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** A 1×1 PNG, as a photo the file chooser hands over. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154780163f80f040009fb03fdcf0b68720000000049454e44ae426082',
  'hex',
)

/** Orders the goods of the demo user's order still to evaluate again and pays at the cashier; answers the new order. */
async function orderAndPay(request: APIRequestContext, token: string): Promise<{ order_sn: string; order_id: number; mid: number }> {
  // Number() lets the status arrive as a number or as text. The demo user must have at least one
  // order of status 9, whose goods are then ordered again.
  const past = (await pastOrders(request, token)).find((o) => Number(o.order_status) === 9)!
  const order_sn = await placeAndPay(request, token, past)
  // placeAndPay gives only the order number; the numeric id that the detail page takes in its URL
  // is looked up here.
  const info = await servicePost<OrderDetail>(request, 'client/order_info', { order_sn }, token)
  return { order_sn, order_id: info.data.order_data.order_id, mid: past.user_id }
}

/** The merchant and the rider take the order along until it is delivered. */
async function deliver(request: APIRequestContext, order_sn: string): Promise<void> {
  // Stops at the first answer with status 8, so the order is not pushed past delivery: if the
  // third call answers 8, three requests are made. Ten calls are the limit, so an order that gets
  // stuck fails with a clear error instead of looping on.
  for (let i = 0; i < 10; i++) {
    const res = await request.post(`/sandbox/orders/${order_sn}/advance`)
    expect(res.status()).toBe(200)
    if (((await res.json()) as { order_status: number }).order_status === 8) return
  }
  throw new Error('the order was never delivered')
}

async function pickPicture(page: Page, control: string): Promise<void> {
  // The chooser event is awaited together with the tap, since it can fire before the tap's own
  // promise resolves.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: control }).tap()])
  // the picked picture is looked at (and made smaller where it is large) before "上传中" shows
  const uploaded = answerOf(page, '/tools/base64_img')
  await chooser.setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: PNG })
  await uploaded
  // Checked after the upload has answered, so that the loading toast does not lie over the next
  // tap or screenshot.
  await expect(page.locator('.van-toast').getByText('上传中')).toBeHidden()
}

test('should refund one line of a delivered order with a reason and a picture, and see it paid back once the merchant agrees', async ({ page, request }) => {
  const token = await loginToken(request)
  const order = await orderAndPay(request, token)
  await deliver(request, order.order_sn)

  await openLoggedIn(page, `pages/orderDetail/orderDetail2?order_sn=${order.order_sn}&uid=${order.mid}&order_id=${order.order_id}&logo=&is_eval=0`, token)
  await expect(page.locator('.status__headline')).toHaveText('商品已送达')
  // Opening the refund form is what asks for the reasons. The answer is kept to pick a reason by
  // its served text, so no wording is fixed in the test.
  const reasonsAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/client/pay_refund_reason')
  await page.getByRole('button', { name: '申请退款' }).tap()
  await expect(page.getByRole('heading', { name: '申请退款' })).toBeVisible()
  // the rider has the meal: only the ordinary refund
  await expect(page.getByRole('radio', { name: /普通退款/ })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('radio', { name: /急速退款/ })).toHaveCount(0)
  const reasons = ((await (await reasonsAnswer).json()) as { data: { reason: string }[] }).data
  expect(reasons.length).toBeGreaterThan(0)

  await page.getByRole('button', { name: /原因/ }).tap()
  await page.getByRole('button', { name: reasons[0]!.reason }).tap()
  await expect(page.getByRole('button', { name: `原因: ${reasons[0]!.reason}`, exact: true })).toBeVisible()

  const ticks = page.getByRole('checkbox')
  // The order needs two lines or more: ticking one must leave another unticked, or the refund
  // would cover the whole order and the is_all_goods check of '0' below could not hold.
  expect(await ticks.count()).toBeGreaterThan(1)
  // Ticking a line asks the server for the amount, and the screen must print that figure
  // unchanged: an answer of 12.5 has to read ￥12.5, not ￥12.50.
  const amountAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/client/pay_refund_amount')
  await ticks.first().tap()
  const amount = ((await (await amountAnswer).json()) as { data: { refund_amount: number } }).data.refund_amount
  await expect(page.locator('[data-test="amount"]')).toHaveText(`￥${amount}`)
  await page.getByRole('textbox', { name: '备注:' }).fill('鸡腿饭洒了一半')
  await pickPicture(page, '添加图片')
  await expect(page.locator('.pictures__thumb')).toHaveCount(1)
  await page.screenshot({ path: shot('refund.png'), fullPage: true })
  await expectAccessible(page, 'refund')

  const sent = page.waitForRequest((r) => r.url().endsWith('/client/pay_order_refund'))
  await page.getByRole('button', { name: '提交' }).tap()
  // The fields are form-encoded, and refund_goods is JSON inside one of them. A missing field
  // becomes an empty string, which JSON.parse rejects, so the test fails here too.
  const form = new URLSearchParams((await sent).postData() ?? '')
  expect(JSON.parse(form.get('refund_goods') ?? '')).toHaveLength(1)
  expect(form.get('is_all_goods')).toBe('0')
  // The picture goes along as the path of the uploaded file, 32 hex digits and .png, not under its
  // chosen name meal.png.
  expect(form.get('service_annex')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  await expectToast(page, '申请退款成功')
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()

  // Plays the merchant's part. It has to come before the progress screen is opened, which is
  // expected to show the money as already returned.
  const agreed = await request.post(`/sandbox/orders/${order.order_sn}/refund`, { form: { decision: 'agree' } })
  expect(await agreed.json()).toEqual({ order_sn: order.order_sn, order_status: 15 })
  await page.getByRole('button', { name: '查看退款进度' }).tap()
  await expect(page.getByRole('heading', { name: '退款进度' })).toBeVisible()
  await expect(page.locator('.progress__headline')).toHaveText('已退款')
  await expect(page.locator('.steps__item').filter({ hasText: /已原路退回/ })).toBeVisible()
  await expect(page.locator('.line')).toHaveCount(1)
  await page.screenshot({ path: shot('progress.png'), fullPage: true })
  await expectAccessible(page, 'progress')
  // back on the order, which now reads as paid back
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page.locator('.status__headline')).toHaveText('退款成功')
})

test('should evaluate a completed order with labels, stars and a picture, and find the comment in the shop\'s 评价 tab', async ({ page, request }) => {
  const token = await loginToken(request)
  // Status 9 alone is not enough here: the order must also be unevaluated, or it would have no
  // evaluation form to open.
  const past = (await pastOrders(request, token)).find((o) => Number(o.order_status) === 9 && Number(o.is_eval) === 0)
  expect(past, 'the demo user has a completed order to evaluate').toBeDefined()

  await openLoggedIn(page, 'pages/order/order', token)
  // Relies on the first such button belonging to the merchant of the order found above, because
  // the shop opened at the end is looked up by that order's merchant_name.
  await page.getByRole('button', { name: '去评价' }).first().tap()
  await expect(page.getByRole('heading', { name: '评价' })).toBeVisible()
  await expect(page.getByText('您对骑手满意吗？')).toBeVisible()
  await page.getByRole('button', { name: '准时送达' }).tap()
  await expect(page.getByRole('button', { name: '准时送达' })).toHaveAttribute('aria-pressed', 'true')
  // nth() counts from zero, so five stars means the radio at index 4. 口味 is left out here and set
  // by keyboard below.
  for (const [row, stars] of [['总体', 5], ['包装', 5]] as const) {
    await page.getByRole('radiogroup', { name: row }).getByRole('radio').nth(stars - 1).tap()
  }
  // a star answers a key as a tap
  await page.getByRole('radiogroup', { name: '口味' }).getByRole('radio').nth(3).focus()
  // Index 3 holds the focus, so Space gives 口味 four stars.
  await page.keyboard.press(' ')
  // An array is matched in page order, so the middle word belongs to the row with four stars. The
  // same 5, 4, 5 shows up again in the scores sent.
  await expect(page.locator('.stars__word')).toHaveText(['无可挑剔', '非常满意', '无可挑剔'])
  // the keyboard reaches the stars from the rider's note on, and draws where it is on each
  await page.getByRole('textbox', { name: '对骑手的意见' }).focus()
  expect(await expectFocusDrawn(page, 7)).toContain('div "5星"')
  const text = '鸡腿饭外酥里嫩，卤蛋入味'
  await page.getByRole('textbox', { name: '对商家的意见' }).fill(text)
  await pickPicture(page, '上传图片')
  await page.getByRole('button', { name: '查看图片1' }).tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  // and by keys: Enter opens it, Escape closes it and gives the keyboard back to the picture
  const view = page.getByRole('button', { name: '查看图片1' })
  await view.focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('.van-image-preview')).toBeHidden()
  // Without the focus coming back, a keyboard user would lose their place in the form after
  // closing the preview.
  await expect(view).toBeFocused()
  // and so does the switch
  await page.getByRole('switch', { name: '匿名提交' }).focus()
  await page.keyboard.press('Enter')
  // The switch is now off, which the submitted form carries as is_anonymous '2'.
  await expect(page.getByRole('switch', { name: '匿名提交' })).toHaveAttribute('aria-checked', 'false')
  await page.screenshot({ path: shot('evaluate.png'), fullPage: true })
  await expectAccessible(page, 'evaluate')

  const sent = page.waitForRequest((r) => r.url().endsWith('/client/comment') && r.method() === 'POST')
  await page.getByRole('button', { name: '提交评价' }).tap()
  const form = new URLSearchParams((await sent).postData() ?? '')
  expect([form.get('score'), form.get('flavor_score'), form.get('packing_score'), form.get('is_anonymous')]).toEqual(['5', '4', '5', '2'])
  expect(form.get('comments_pic')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  await expectToast(page, '评论成功')
  await expect(page.getByRole('heading', { name: '评价' })).toBeHidden()

  await page.getByRole('button', { name: `进入店铺${past!.merchant_name}` }).first().tap()
  // Only the start of the name is matched, so the tab is found even if something such as a count
  // follows the word.
  await page.getByRole('tab', { name: /^评价/ }).tap()
  await expect(page.getByText(text)).toBeVisible()
})
