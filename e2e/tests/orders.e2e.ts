import type { APIRequestContext } from '@playwright/test'
import { $sign, TOKEN_HEADER, type Fields } from '@yumbo/protocol'
import type { LoginData } from '@yumbo/protocol/api/account'
import type { OrderDetail, OrderSummary, ReorderGoods } from '@yumbo/protocol/api/order'
import { test, expect } from '../fixtures.ts'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'yumbo123'

function stamp(d = new Date()): string {
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

function signed(own: Fields, token = ''): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(own)) fields[k] = String(v)
  Object.assign(fields, { token, timestamp: stamp(), version: 'v1' })
  fields.sign = $sign(fields, Math.floor(Date.now() / 1000))
  return fields
}

interface Answer<D> {
  code: number
  msg: string
  data: D
}

async function post<D>(request: APIRequestContext, path: string, own: Fields, token: string): Promise<Answer<D>> {
  return (await (await request.post(`/${path}`, { form: signed(own, token) })).json()) as Answer<D>
}

async function get<D>(request: APIRequestContext, path: string, own: Fields, token: string): Promise<Answer<D>> {
  const { token: _t, ...query } = signed(own, token)
  return (await (await request.get(`/${path}?${new URLSearchParams(query)}`, { headers: { [TOKEN_HEADER]: token } })).json()) as Answer<D>
}

// a running sandbox moves a paid order on by itself, one step a second here
test.use({ sandboxEnv: { ORDER_PACE: '1' } })

test('should take a paid order to completed at ORDER_PACE, and the advance control answer for it', async ({ request }) => {
  const login = await post<LoginData>(request, 'client/login', { client: 'Android', user_phone: DEMO_PHONE, user_pwd: DEMO_PASSWORD }, '')
  expect(login.code).toBe(2000)
  const token = login.data.userInfo.token

  // the demo user's past orders give the shop, the address and the goods to order again
  const list = await post<OrderSummary[]>(request, 'client/order_all', { total_num: 1, bars_num: 10, order_type: 'all' }, token)
  expect(list.code, list.msg).toBe(2000)
  expect(list.data.length).toBeGreaterThanOrEqual(4)
  const past = list.data[0]!
  const detail = await post<OrderDetail>(request, 'client/order_info', { order_sn: past.order_sn }, token)
  const goods = await get<ReorderGoods[]>(request, 'client/order_goods', { order_sn: past.order_sn }, token)
  const code = await get<{ code: string }>(request, 'client/order_commit_code', {}, token)
  const now = Math.floor(Date.now() / 1000)
  const saved = await post<{ order_sn: string }>(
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
  expect(saved.code).toBe(2000)
  const sn = saved.data.order_sn
  const pay = await post<{ optionJSON: unknown }>(request, 'client/pay_wxpay', { order_sn: sn }, token)
  const confirmed = await request.post('/sandbox/pay/confirm', { form: { provider: 'wxpay', order_info: JSON.stringify(pay.data.optionJSON), result: 'success' } })
  expect(await confirmed.json()).toEqual({ ok: true, paid: true, order_sn: sn })

  await expect
    .poll(async () => (await post<OrderDetail>(request, 'client/order_info', { order_sn: sn }, token)).data.order_log.map((e) => e.order_status), {
      timeout: 20_000,
    })
    .toEqual([0, 1, 2, 13, 3, 4, 6, 7, 8, 9])

  const ended = await request.post(`/sandbox/orders/${sn}/advance`)
  expect(ended.status()).toBe(409)
  expect(await ended.json()).toEqual({ ok: false, reason: expect.any(String) })
  const unknown = await request.post('/sandbox/orders/20200101000000000000/advance')
  expect([unknown.status(), await unknown.json()]).toEqual([404, { ok: false, reason: '订单不存在' }])
})
