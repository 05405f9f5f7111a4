/*
 * Tests the address calls end to end: listing, splitting by range, creating, editing, deleting,
 * and keeping one user's book apart from another's. Every test starts from a fresh sandbox, logs
 * in for a token and sends signed requests; some also read the sandbox database for a merchant's
 * position or a user's id. The demo user begins with three seeded addresses and the other logins
 * with none, so a test picks its login by which of the two it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isOk, type ResponseEnvelope } from '@yumbo/protocol'
import type { AddressSplit, DeliveryAddress, NewAddressFields } from '@yumbo/protocol/api/address'
import { offsetPoint } from '../geo.ts'
import { DEMO_PHONE, expectOwnDataOnly, loginAs, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import { CODE_ADDRESS_FULL, CODE_NO_ADDRESS } from '@yumbo/protocol'
import { MAX_ADDRESSES, inDeliveryRange, ownAddress } from './store.ts'

let sandbox: Sandbox

// No options are passed, unlike in the session tests: the cases below rely on seeded merchants,
// goods, service areas and addresses being there.
beforeEach(() => {
  sandbox = makeSandbox()
})

const demoToken = () => loginAs(sandbox, DEMO_PHONE)

/**
 * A form that passes validation as it stands, so a test overrides only the field it is about.
 * `detail` is left out because the server builds it from province, city and area.
 */
const form = (over: Partial<NewAddressFields> = {}): NewAddressFields => ({
  name: '陈晓',
  phone: '13700001111',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区文三路100号文鼎苑',
  address: '2幢101室（测试）',
  is_default: 0,
  lon: '120.1561',
  lat: '30.2751',
  address_type: 2,
  sex: 2,
  houseNumber: '文鼎苑',
  ...over,
})

/**
 * Without a merchant or agent id the call answers a flat array, with one of them an ok/no pair;
 * hence two helpers with different casts.
 */
const list = async (token: string) => (await signedGet(sandbox.app, 'client/address', { area: '杭州市' }, token)).data as DeliveryAddress[]
const splitBy = async (token: string, by: { merchant_id: number } | { agent_id: number }) =>
  signedGet(sandbox.app, 'client/address', { area: '杭州市', ...by }, token) as Promise<ResponseEnvelope<AddressSplit>>
const create = (token: string, over: Partial<NewAddressFields> = {}) => signedPost(sandbox.app, 'client/address', form(over), token)

interface Shop {
  id: number
  lon: number
  lat: number
  delivery_radius: number
}
const shop = (id: number): Shop =>
  sandbox.deps.db.prepare('SELECT id, lon, lat, delivery_radius FROM merchants WHERE id = ?').get(id) as Shop

describe('client/address list', () => {
  it('should list the demo user\'s seeded book, default first, with every field the client reads', async () => {
    const res = await signedGet(sandbox.app, 'client/address', { area: '杭州市' }, demoToken())
    expect(res.code).toBe(2000)
    const book = res.data as DeliveryAddress[]
    expect(book).toHaveLength(3)
    expect(book[0]).toMatchObject({ is_default: 1, address_type: 1, houseNumber: '翠苑一区', province: '浙江省', city: '杭州市' })
    for (const a of book) {
      expect(Object.keys(a).sort()).toEqual(
        ['address', 'address_type', 'area', 'city', 'detail', 'houseNumber', 'id', 'is_default', 'lat', 'lon', 'name', 'phone', 'province', 'sex'],
      )
      // Coordinates travel as strings with a decimal part; a bare '120' would fail here.
      expect(a.lon).toMatch(/^\d+\.\d+$/)
      expect(a.lat).toMatch(/^\d+\.\d+$/)
      expect(a.phone).toMatch(/^\d{11}$/)
      // The place name is not appended separately: in the seeded book `area` already ends with it.
      expect(a.detail).toBe(`${a.province}${a.city}${a.area}`)
    }
  })

  it('should split the book by the merchant\'s range, two near the demo position in and the far one out', async () => {
    const res = await splitBy(demoToken(), { merchant_id: 1 })
    expect(res.code).toBe(2000)
    expect(res.data.ok.map((a) => a.houseNumber).sort()).toEqual(['华星科技大厦', '翠苑一区'].sort())
    expect(res.data.no.map((a) => a.city)).toEqual(['苏州市'])
    // the far one is out of every merchant's reach, so checkout never proposes it
    const { lon, lat } = res.data.no[0]!
    // `pluck` makes the query return bare ids instead of row objects, so they can go straight into
    // the range check.
    const mids = sandbox.deps.db.prepare('SELECT id FROM merchants').pluck().all() as number[]
    expect(mids.some((mid) => inDeliveryRange(sandbox.deps.db, mid, Number(lon), Number(lat)))).toBe(false)
  })

  it('should agree with the price quote at the edge of a merchant\'s range', async () => {
    const token = loginAs(sandbox)
    const s = shop(1)
    // One address 50 m inside the radius and one 50 m outside. Rounding to six decimals shifts a
    // point by roughly 0.1 m at most, too little to carry either across the edge.
    for (const [label, km] of [['inside', s.delivery_radius - 0.05], ['outside', s.delivery_radius + 0.05]] as const) {
      const p = offsetPoint(s.lon, s.lat, km, 200)
      expect(isOk(await create(token, { lon: p.lon.toFixed(6), lat: p.lat.toFixed(6), address: label }))).toBe(true)
    }
    const { data } = await splitBy(token, { merchant_id: s.id })
    expect(data.ok.map((a) => a.address)).toEqual(['inside'])
    expect(data.no.map((a) => a.address)).toEqual(['outside'])
    const goods = sandbox.deps.db.prepare('SELECT id FROM goods WHERE mid = ? ORDER BY id LIMIT 1').pluck().get(s.id) as number
    for (const [a, code] of [[data.ok[0]!, 2000], [data.no[0]!, 4006]] as const) {
      // The quote gets the coordinates exactly as the list returned them, so both calls judge the
      // same point. The sandbox clock runs in milliseconds and is divided by 1000 because the time
      // goes out in whole seconds.
      const quote = await signedPost(sandbox.app, 'client/order_amount', {
        mid: s.id,
        user_lon: a.lon,
        user_lat: a.lat,
        distribu_time: Math.floor(sandbox.clock.now() / 1000),
        goods_data: JSON.stringify([{ goods_id: goods, sku_id: '', attribute: [''], buy_num: 1 }]),
      }, token)
      // The second argument labels a failure with 'inside' or 'outside', since both turns of the
      // loop share this line.
      expect(quote.code, a.address).toBe(code)
    }
  })

  it('should split the book by the service area\'s circle when given agent_id', async () => {
    const res = await splitBy(demoToken(), { agent_id: 1 })
    expect(res.data.ok).toHaveLength(2)
    expect(res.data.no.map((a) => a.houseNumber)).toEqual(['平江新村'])
  })

  // The codes differ on purpose of the handler: an unknown merchant has a code of its own, while
  // an unknown service area is reported as a bad field.
  it.each([
    { by: { merchant_id: 99999 }, code: 4005 },
    { by: { agent_id: 99999 }, code: 4022 },
  ])('should refuse a split by an unknown $by', async ({ by, code }) => {
    expect((await splitBy(demoToken(), by)).code).toBe(code)
  })

  it('should ask for a login when no token is sent', async () => {
    expect((await signedGet(sandbox.app, 'client/address', {}, '')).code).toBe(4010)
  })
})

describe('client/address create', () => {
  it('should save a new address and list it first among the non-default ones, with its place as detail', async () => {
    const token = demoToken()
    const res = await create(token)
    expect(res).toMatchObject({ code: 2000, msg: '保存成功' })
    const saved = res.data as DeliveryAddress
    expect(saved).toMatchObject({ name: '陈晓', sex: 2, address_type: 2, is_default: 0, lon: '120.1561', lat: '30.2751', detail: '浙江省杭州市西湖区文三路100号文鼎苑' })
    const book = await list(token)
    // The default keeps the first place; the new address comes right after it, ahead of the seeded
    // address that is not the default.
    expect(book[0]!.is_default).toBe(1)
    expect(book[1]!.id).toBe(saved.id)
  })

  it('should save an address without a picked place, its detail empty', async () => {
    const res = await create(loginAs(sandbox), { province: '', city: '', area: '', houseNumber: '' })
    expect(res.code).toBe(2000)
    expect((res.data as DeliveryAddress).detail).toBe('')
  })

  it.each([
    ['phone', { phone: '1380013800' }],
    ['phone', { phone: '138001380001' }],
    ['phone', { phone: '2380013800a' }],
    ['name', { name: '' }],
    ['name', { name: '名'.repeat(21) }],
    ['name', { name: '王\u0000明' }],
    ['address', { address: '  ' }],
    ['area', { area: '区'.repeat(101) }],
    ['lon', { lon: '180.5' }],
    ['lon', { lon: '' }],
    ['lat', { lat: '-90.01' }],
    ['lat', { lat: 'abc' }],
    ['address_type', { address_type: 0 }],
    ['address_type', { address_type: 4 }],
    ['sex', { sex: 0 }],
    ['sex', { sex: 3 }],
    ['is_default', { is_default: 2 }],
  ] as const)('should refuse a new address with a bad %s and save nothing', async (field, over) => {
    const token = loginAs(sandbox)
    const res = await create(token, over)
    expect(res.code).toBe(4022)
    expect(res.msg).toContain(field)
    expect(await list(token)).toEqual([])
  })

  it(`should refuse the address after the first ${MAX_ADDRESSES}`, async () => {
    const token = loginAs(sandbox)
    // Fills the book exactly to the limit, every save succeeding, so that the next one is the
    // first to be refused. The length check afterwards shows the refused address left no row.
    for (let k = 0; k < MAX_ADDRESSES; k++) expect((await create(token, { address: `${k}号` })).code).toBe(2000)
    expect((await create(token)).code).toBe(CODE_ADDRESS_FULL)
    expect(await list(token)).toHaveLength(MAX_ADDRESSES)
  })
})

describe('client/save_address and client/del_address', () => {
  it('should save the edited record sent back whole, the place re-derived and extras ignored', async () => {
    const token = demoToken()
    const [first] = await list(token)
    // `detail` and `user_id` are sent with wrong values to prove they are not read: the list below
    // shows `detail` rebuilt from the new area, and the record still in this user's book.
    const edited = { ...first!, name: '王明明', area: '西湖区文二路1号嘉绿苑', houseNumber: '嘉绿苑', detail: 'stale', user_id: 999 }
    const res = await signedPost(sandbox.app, 'client/save_address', edited, token)
    expect(res).toMatchObject({ code: 2000, msg: '保存成功' })
    const [again] = await list(token)
    // Spreading `first` makes this a check of the untouched fields too: id, phone, coordinates and
    // the default flag must come back as they were.
    expect(again).toEqual({ ...first, name: '王明明', area: '西湖区文二路1号嘉绿苑', houseNumber: '嘉绿苑', detail: '浙江省杭州市西湖区文二路1号嘉绿苑' })
  })

  it('should refuse a bad edit with the field named and keep the record', async () => {
    const token = demoToken()
    const [first] = await list(token)
    const res = await signedPost(sandbox.app, 'client/save_address', { ...first!, phone: '138' }, token)
    expect(res.code).toBe(4022)
    expect(res.msg).toContain('phone')
    expect((await list(token))[0]).toEqual(first)
  })

  it('should delete an address once; a second time it is gone', async () => {
    const token = demoToken()
    const [first] = await list(token)
    expect(await signedPost(sandbox.app, 'client/del_address', { id: first!.id }, token)).toMatchObject({ code: 2000, msg: '删除成功' })
    expect((await list(token)).map((a) => a.id)).not.toContain(first!.id)
    // The row is gone by now, so the repeat gets the same answer as an id that never existed.
    expect((await signedPost(sandbox.app, 'client/del_address', { id: first!.id }, token)).code).toBe(CODE_NO_ADDRESS)
  })
})

describe('ownership', () => {
  // `setup` creates the record under the owner's token and `snapshot` reads the owner's whole
  // book, so a change to any address in it would show, not just one to the record under test.
  const setup = async (ownerToken: string) => (await create(ownerToken)).data as DeliveryAddress
  const snapshot = async (ownerToken: string) => list(ownerToken)

  it('should keep another user\'s edit off the owner\'s address', async () => {
    const { answer } = await expectOwnDataOnly(sandbox, {
      setup,
      snapshot,
      // The request carries the owner's real address id but another user's token, so only the user
      // id taken from the token can keep the edit off.
      attempt: (token, a) => signedPost(sandbox.app, 'client/save_address', { ...a, name: '入侵者' }, token),
    })
    // The answer matches the one for an id that does not exist, so the caller cannot tell that
    // someone else owns it.
    expect(answer.code).toBe(CODE_NO_ADDRESS)
  })

  it('should keep another user from deleting the owner\'s address', async () => {
    await expectOwnDataOnly(sandbox, {
      setup,
      snapshot,
      attempt: (token, a) => signedPost(sandbox.app, 'client/del_address', { id: a.id }, token),
    })
  })

  // The three variants go through the three ways the list handler can answer: the flat list, the
  // split by merchant and the split by service area.
  it.each([{}, { merchant_id: 1 }, { agent_id: 1 }])('should list only the caller\'s own addresses (%o)', async (by) => {
    await expectOwnDataOnly(sandbox, {
      setup,
      attempt: (token) => signedGet(sandbox.app, 'client/address', { area: '杭州市', ...by }, token),
      leak: (a) => a.address,
    })
  })

  it('should give the checkout only the caller\'s own address, coordinates as numbers', async () => {
    const owner = loginAs(sandbox, '13911110001')
    const saved = (await create(owner)).data as DeliveryAddress
    const db = sandbox.deps.db
    const ownerId = db.prepare('SELECT id FROM users WHERE user_phone = ?').pluck().get('13911110001') as number
    loginAs(sandbox, '13922220002')
    const otherId = db.prepare('SELECT id FROM users WHERE user_phone = ?').pluck().get('13922220002') as number
    // Unlike the list answer, which has '120.1561' as a string, this row keeps the coordinates as
    // numbers. For a user who does not own the address the result is undefined, not null.
    expect(ownAddress(db, ownerId, saved.id)).toMatchObject({ id: saved.id, user_id: ownerId, lon: 120.1561, lat: 30.2751, houseNumber: '文鼎苑' })
    expect(ownAddress(db, otherId, saved.id)).toBeUndefined()
  })
})
