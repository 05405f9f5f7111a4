import { expect, type APIRequestContext, type Page, type Response } from '@playwright/test'
import { TOKEN_HEADER, type Fields } from '@yumbo/protocol'
import type { OrderDetail, OrderSummary, ReorderGoods } from '@yumbo/protocol/api/order'
import { signed } from './controls.ts'
import { logInByPassword, openHome } from './login.ts'

/** The demo merchant that takes orders at every hour, and a plain goods of its menu. */
export const SHOP = { name: '昼夜小厨(文三路店)', plain: '香煎鸡腿饭' }

export interface Answer<D> {
  code: number
  msg: string
  data: D
}

/** A signed service call by POST form, as the client makes it. */
export async function servicePost<D>(request: APIRequestContext, path: string, own: Fields, token: string): Promise<Answer<D>> {
  return (await (await request.post(`/${path}`, { form: signed(own, token) })).json()) as Answer<D>
}

/** A signed service call by GET, the token in its header. */
export async function serviceGet<D>(request: APIRequestContext, path: string, own: Fields, token: string): Promise<Answer<D>> {
  const { token: _t, ...query } = signed(own, token)
  return (await (await request.get(`/${path}?${new URLSearchParams(query)}`, { headers: { [TOKEN_HEADER]: token } })).json()) as Answer<D>
}

/** The user's orders, newest first. */
export async function pastOrders(request: APIRequestContext, token: string): Promise<OrderSummary[]> {
  const list = await servicePost<OrderSummary[]>(request, 'client/order_all', { total_num: 1, bars_num: 10, order_type: 'all' }, token)
  expect(list.code, list.msg).toBe(2000)
  return list.data
}

/**
 * Orders the goods of `past` again, to its address, through the service calls, and pays it by
 * the sandbox's cashier control; answers the new order's number.
 */
export async function placeAndPay(request: APIRequestContext, token: string, past: OrderSummary): Promise<string> {
  const detail = await servicePost<OrderDetail>(request, 'client/order_info', { order_sn: past.order_sn }, token)
  const goods = await serviceGet<ReorderGoods[]>(request, 'client/order_goods', { order_sn: past.order_sn }, token)
  const code = await serviceGet<{ code: string }>(request, 'client/order_commit_code', {}, token)
  const now = Math.floor(Date.now() / 1000)
  const saved = await servicePost<{ order_sn: string }>(
    request,
    'client/order_save',
    {
      code: code.data.code,
      mid: past.user_id,
      distribu_type: 1,
      distribu_time_type: 1,
      distribu_time: now,
      caddress: detail.data.distribu_data.id,
      user_desc: '',
      seat_number: 1,
      user_phone: detail.data.distribu_data.phone,
      user_meal_time: now,
      goods_data: JSON.stringify(goods.data.map((g) => ({ goods_id: g.goods_id, sku_id: g.goods_spec, attribute: g.goods_attribute.split(','), buy_num: g.number_goods }))),
    },
    token,
  )
  expect(saved.code, saved.msg).toBe(2000)
  const order_sn = saved.data.order_sn
  const pay = await servicePost<{ optionJSON: unknown }>(request, 'client/pay_wxpay', { order_sn }, token)
  const confirmed = await request.post('/sandbox/pay/confirm', { form: { provider: 'wxpay', order_info: JSON.stringify(pay.data.optionJSON), result: 'success' } })
  expect(await confirmed.json()).toEqual({ ok: true, paid: true, order_sn })
  return order_sn
}

export function answerOf(page: Page, pathname: string): Promise<Response> {
  return page.waitForResponse((res) => new URL(res.url()).pathname === pathname)
}

/** The tab of the category the goods is filed under. */
export async function categoryOf(page: Page, goods: string): Promise<string> {
  const tabs = page.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
  for (let i = 0; i < (await tabs.count()); i++) {
    await tabs.nth(i).tap()
    if (await page.locator('li.goods .goods__name', { hasText: goods }).count()) return (await tabs.nth(i).innerText()).trim()
  }
  throw new Error(`${goods} is on no category of the menu`)
}

/** On the demo shop's page: its plain goods into the cart until the minimum is met; answers how many went in. */
export async function fillToMinimum(page: Page): Promise<number> {
  const row = page.locator('li.goods').filter({ has: page.locator('.goods__name', { hasText: SHOP.plain }) })
  const go = page.getByRole('button', { name: '去结算' })
  let count = 0
  for (let i = 0; i < 5; i++) {
    const quote = answerOf(page, '/client/order_amount')
    await page.getByRole('tab', { name: new RegExp(`^${await categoryOf(page, SHOP.plain)}`) }).tap()
    await row.getByRole('button', { name: '添加' }).first().tap()
    await quote
    count += 1
    if ((await go.getAttribute('aria-disabled')) === 'false') break
  }
  return count
}

/** "确认支付" on the payment screen, "确认付款" in the cashier; the order tab shows. */
export async function payInCashier(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '支付选择' })).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).tap()
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible()
  const confirmed = answerOf(page, '/sandbox/pay/confirm')
  await cashier.getByRole('button', { name: '确认付款' }).tap()
  expect(((await (await confirmed).json()) as { paid?: boolean }).paid).toBe(true)
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
}

/** Home → the shop → a cart past the minimum → login → checkout with the proposed address → paid; answers the order number and the count. */
export async function orderAndPay(page: Page): Promise<{ orderSn: string; count: number }> {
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
  await expect(page.locator('.van-toast').getByText('数据加载中')).toBeHidden()
  const quote = answerOf(page, '/client/order_amount')
  await proposal.tap()
  await quote
  // 去结算 waits for the price on screen
  await expect(page.locator('.checkout__sum strong')).toBeVisible()

  const saved = answerOf(page, '/client/order_save')
  await page.getByRole('button', { name: '去结算' }).tap()
  const orderSn = ((await (await saved).json()) as { data: { order_sn: string } }).data.order_sn
  await payInCashier(page)
  return { orderSn, count }
}
