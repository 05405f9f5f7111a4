/** Helpers for the refund and evaluation tests: orders taken along their road, uploads, the refund control. */
import { offsetPoint } from '../geo.ts'
import type { Sandbox } from '../testing.ts'
import { advance, saveAddress, type Shopper, type TestShop } from '../order/testing.ts'

/** The road of a paid order, from awaiting acceptance to completed. */
export const ROAD = [2, 13, 3, 4, 6, 7, 8, 9] as const

/** Moves a paid order (status 1) on along the road until it reaches `status`. */
export async function moveTo(sandbox: Sandbox, orderSn: string, status: (typeof ROAD)[number]): Promise<void> {
  for (let step = 0; step < ROAD.length; step++) {
    const res = await advance(sandbox, orderSn)
    if (res.status !== 200) throw new Error(`advance refused: ${JSON.stringify(res.body)}`)
    if (res.body.order_status === status) return
  }
  throw new Error(`the road never reached ${status}`)
}

/** POST /sandbox/orders/:order_sn/refund, from this machine. */
export async function decideRefund(sandbox: Sandbox, orderSn: string, decision: string) {
  const res = await sandbox.app.request(`/sandbox/orders/${orderSn}/refund`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ decision }),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/** A whole 1×1 PNG. */
const PNG_HEX =
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154780163f80f040009fb03fdcf0b68720000000049454e44ae426082'

/** Uploads a picture to the file server as the client does; answers its path. */
export async function uploadPicture(sandbox: Sandbox): Promise<string> {
  const image = `data:image/png;base64,${Buffer.from(PNG_HEX, 'hex').toString('base64')}`
  const res = await sandbox.app.request('/tools/base64_img', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ image, file_name: 'client' }).toString(),
  })
  return ((await res.json()) as { img: string }).img
}

/** Paths that are no upload of this file server. */
export const FOREIGN_PICTURES = [
  'https://elsewhere.example/a.png',
  '/uploads/0123456789abcdef0123456789abcdef.png',
  '/uploads/../settings.json',
  '//elsewhere.example/uploads/x.png',
]

/** Adds an address `km` east of the shop to the shopper's book; answers its id. */
export async function addressAt(sandbox: Sandbox, who: Shopper, shop: TestShop, km: number): Promise<number> {
  const at = offsetPoint(shop.lon, shop.lat, km, 90)
  return (await saveAddress(sandbox, who.token, at, { area: '西湖区文三路200号', address: '3幢202室' })).id
}
