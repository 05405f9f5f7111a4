import type { LoginData } from '@yumbo/protocol/api/account'
import type { OrderDetail } from '@yumbo/protocol/api/order'
import { test, expect, pastOrders, placeAndPay, servicePost } from '../fixtures.ts'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'yumbo123'

// a running sandbox moves a paid order on by itself, one step a second here
test.use({ sandboxEnv: { ORDER_PACE: '1' } })

test('should take a paid order to completed at ORDER_PACE, and the advance control answer for it', async ({ request }) => {
  const login = await servicePost<LoginData>(request, 'client/login', { client: 'Android', user_phone: DEMO_PHONE, user_pwd: DEMO_PASSWORD }, '')
  expect(login.code).toBe(2000)
  const token = login.data.userInfo.token

  // the demo user's past orders give the shop, the address and the goods to order again
  const list = await pastOrders(request, token)
  expect(list.length).toBeGreaterThanOrEqual(4)
  const past = list[0]!
  const sn = await placeAndPay(request, token, past)

  await expect
    .poll(async () => (await servicePost<OrderDetail>(request, 'client/order_info', { order_sn: sn }, token)).data.order_log.map((e) => e.order_status), {
      timeout: 20_000,
    })
    .toEqual([0, 1, 2, 13, 3, 4, 6, 7, 8, 9])

  const ended = await request.post(`/sandbox/orders/${sn}/advance`)
  expect(ended.status()).toBe(409)
  expect(await ended.json()).toEqual({ ok: false, reason: expect.any(String) })
  const unknown = await request.post('/sandbox/orders/20200101000000000000/advance')
  expect([unknown.status(), await unknown.json()]).toEqual([404, { ok: false, reason: '订单不存在' }])
})
