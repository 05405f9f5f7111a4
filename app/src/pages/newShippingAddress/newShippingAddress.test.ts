/*
 * Tests the new-address form from its empty state to the saved entry: the save button, the checks
 * with their toasts, the fields sent, and where the form leads afterwards. openForm mounts it over
 * the address book or another screen, fill and save act on it, and the POST requests show what was
 * sent. The address book reads its list from the same path, so tests that look for a save filter
 * by method. The step back after a save runs on a real timer, so those tests wait before they
 * check the page stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { DEMO_PHONE, loginAs } from '@yumbo/service/testing'
import type { StoreValues } from '@/global'
import { routes } from '@/pages'
import { createTestSandbox, mountApp, type MountedApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'
import { FakeMap } from '@/test/fakeMap'

const FORM = 'pages/newShippingAddress/newShippingAddress'
const MANAGE = 'pages/myAddressLists/myAddressLists'
const CHECKOUT = 'pages/submitOrders/submitOrders'
const AT_HOME = { lon: 120.1551, lat: 30.2741, city: '杭州市' }

// Checkout's own rules are tested with it; a stand-in shows where the form leads from there.
const checkoutStandIn = defineComponent({ render: () => h('div', 'checkout') })
/**
 * Replaces the checkout entry in the real route table and leaves the other routes as they are, so
 * the form can still open the map and the address lists.
 */
const withCheckout = [...routes.filter((r) => r.route !== CHECKOUT), { route: CHECKOUT, load: async () => ({ default: checkoutStandIn }) }]

/**
 * The user is logged in unless loggedIn is exactly false. A given store replaces the default
 * position, so an empty one means that no position is known.
 */
async function openForm(options: { beneath?: string; store?: Partial<StoreValues>; loggedIn?: boolean } = {}) {
  const sandbox = createTestSandbox()
  const token = options.loggedIn === false ? '' : loginAs(sandbox, DEMO_PHONE)
  const t = await mountApp({
    sandbox,
    route: FORM,
    beneath: options.beneath ?? MANAGE,
    routes: withCheckout,
    store: { token, ...(options.store ?? { location: AT_HOME }) },
    platform: { map: new FakeMap(), location: new FakeLocation(), update: new FakeUpdate() },
  })
  return t
}

/**
 * The inputs are found by their order on the form: address, name, phone. A field left out stays
 * untouched, while an empty string clears it.
 */
async function fill(t: MountedApp, fields: { address?: string; name?: string; phone?: string }): Promise<void> {
  const inputs = t.page().findAll('input')
  const [address, name, phone] = [inputs[0]!, inputs[1]!, inputs[2]!]
  if (fields.address !== undefined) await address.setValue(fields.address)
  if (fields.name !== undefined) await name.setValue(fields.name)
  if (fields.phone !== undefined) await phone.setValue(fields.phone)
  await t.flush()
}

const saveButton = (t: MountedApp) => t.page().find('.save')
async function save(t: MountedApp): Promise<void> {
  await saveButton(t).trigger('click')
  await t.flush()
}
/**
 * Flushing settles pending work but does not move the clock, so delayed navigation needs this real
 * wait.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('new-address form', () => {
  it('should start empty with "家" and "先生" marked and the place row asking for a pick', async () => {
    const t = await openForm()
    expect(t.page().find('.row--place').text()).toContain('点击选择收货地址')
    expect(t.page().find('.tag--on').text()).toBe('家')
    expect(t.page().find('.choice--on').text()).toBe('先生')
    expect(t.page().find('input[placeholder="请填写收货手机号"]').attributes('maxlength')).toBe('11')
  })

  it('should keep the save button grey until an 11-character phone and a name, then keep it active through a shorter phone', async () => {
    const t = await openForm()
    await fill(t, { phone: '13800001111' })
    // With the name still missing the button is grey, and tapping it does nothing, not even a
    // toast.
    await save(t)
    expect(saveButton(t).attributes('aria-disabled')).toBe('true')
    expect(t.ui?.toasts).toEqual([])
    await fill(t, { name: '王五' })
    expect(saveButton(t).attributes('aria-disabled')).toBe('false')
    // Once active, the button stays active with a phone of 7 characters; the save itself then
    // refuses it. The address is empty here as well, so the toast shows that the phone is checked
    // before the address.
    await fill(t, { phone: '1380000' })
    expect(saveButton(t).attributes('aria-disabled')).toBe('false')
    await save(t)
    expect(t.ui?.toasts.at(-1)?.title).toBe('手机号码长度不正确')
    await fill(t, { phone: '' })
    await save(t)
    expect(t.ui?.toasts.at(-1)?.title).toBe('请填写手机号码')
    await fill(t, { phone: '13800001111' })
    await save(t)
    expect(t.ui?.toasts.at(-1)?.title).toBe('请填写详细地址')
    // Phone and address are now good and only the name is missing, so its own toast appears
    // although the button was never greyed again.
    await fill(t, { address: '1层101室', name: '' })
    await save(t)
    expect(t.ui?.toasts.at(-1)?.title).toBe('请填写用户名')
    expect(t.requestsTo('/client/address').filter((r) => r.method === 'POST')).toEqual([])
  })

  it('should send the stored position without a picked place, show "保存成功" and go back after 1000 ms', async () => {
    const t = await openForm()
    // The third tag and the second title are picked, which go out as address_type '3' and sex '2'
    // below.
    await t.page().findAll('.tag')[2]!.trigger('click')
    await t.page().findAll('.choice')[1]!.trigger('click')
    await fill(t, { address: '1层101室', name: '王五', phone: '13800001111' })
    await save(t)
    const sent = t.requestsTo('/client/address').find((r) => r.method === 'POST')!.fields
    // Without a picked place the place fields go out empty, and the coordinates are those of the
    // stored position.
    expect(sent).toMatchObject({
      name: '王五', phone: '13800001111', province: '', city: '', area: '', houseNumber: '', address: '1层101室',
      lon: '120.1551', lat: '30.2741', is_default: '0', address_type: '3', sex: '2',
    })
    expect(t.page().find('.saved').text()).toBe('保存成功')
    expect(t.page().find('.saved').classes()).toContain('saved--up')
    // Slightly longer than the 1000 ms the form stays open after a save, so it has gone back by
    // then.
    await wait(1100)
    await t.flush()
    expect(t.nav.currentRoute).toBe(MANAGE)
    // The address book beneath must have loaded its list again, since the entry did not exist when
    // it was opened.
    expect(t.page().text()).toContain('1层101室')
  })

  it('should send the picked place and its coordinates when one was picked on the map', async () => {
    const t = await openForm()
    await t.page().find('.row--place').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/clickMap/clickMap')
    await t.flush()
    await t.page().findAll('.places .place')[0]!.trigger('click')
    // The map returns to the form by itself some time after the tap, and this wait outlasts that
    // delay.
    await wait(1600)
    await t.flush()
    expect(t.nav.currentRoute).toBe(FORM)
    expect(t.page().find('.row--place').text()).toMatch(/^收货地址：浙江省杭州市西湖区/)
    await fill(t, { address: '2层', name: '赵六', phone: '13800003333' })
    await save(t)
    const sent = t.requestsTo('/client/address').find((r) => r.method === 'POST')!.fields
    expect(sent.province).toBe('浙江省')
    expect(sent.houseNumber).not.toBe('')
    // The area holds the full place text and ends with the house number, which is also sent on its
    // own.
    expect(sent.area?.endsWith(sent.houseNumber!)).toBe(true)
    // The stored position is still there, so a different longitude shows that the picked place
    // takes precedence.
    expect(sent.lon).not.toBe('120.1551')
  })

  it('should send nothing without a picked place or a stored position, and say what is missing', async () => {
    // All inputs are filled and the user is logged in, so the missing place is the only thing left
    // to stop the save.
    const t = await openForm({ store: {} })
    await fill(t, { address: '1层101室', name: '王五', phone: '13800001111' })
    await save(t)
    expect(t.ui?.toasts.at(-1)?.title).toBe('请选择收货地址')
    expect(t.requestsTo('/client/address')).toEqual([])
  })

  it('should show the refusal and grey the button until the next edit', async () => {
    const t = await openForm({ loggedIn: false })
    await fill(t, { address: '1层101室', name: '王五', phone: '13800001111' })
    await save(t)
    expect(t.ui?.toasts.at(-1)?.title).toBe('请先登录')
    // The inputs are still complete, so it is the refusal that greys the button; the edit below
    // makes it active again.
    expect(saveButton(t).attributes('aria-disabled')).toBe('true')
    await fill(t, { address: '1层102室' })
    expect(saveButton(t).attributes('aria-disabled')).toBe('false')
    expect(t.nav.currentRoute).toBe(FORM)
  })

  it('should hand over to the pick list when opened from checkout', async () => {
    const t = await openForm({ beneath: CHECKOUT })
    await fill(t, { address: '1层101室', name: '王五', phone: '13800001111' })
    await save(t)
    await wait(1100)
    await t.flush()
    // The pick list takes the form's place on the stack, so going back from it leads to checkout
    // and not to the form.
    expect(t.nav.stack.map((p) => p.route)).toEqual([CHECKOUT, 'pages/addressLists/addressLists'])
    expect(t.page().find('.page-header__title').text()).toBe('选择地址')
  })

  // Each row carries its own way of leaving as a function, so the icon and the key go through the
  // same steps.
  it.each([
    ['the back icon', (t: MountedApp) => t.page().find('.page-header__back').trigger('click')],
    ['the back key', (t: MountedApp) => t.nav.backKey()],
  ])('should ask before leaving by %s, and stay when the answer is no', async (_, leave) => {
    const t = await openForm()
    await fill(t, { name: '王五' })
    await leave(t)
    await t.flush()
    expect(t.ui?.dialog.options).toMatchObject({ content: '确定要放弃此次编辑？' })
    t.ui?.dialog.cancel()
    await t.flush()
    expect(t.nav.currentRoute).toBe(FORM)
    // Saying no must not use up the question: the second attempt asks again, and only the
    // confirmation leaves.
    await leave(t)
    await t.flush()
    t.ui?.dialog.confirm()
    await t.flush()
    expect(t.nav.currentRoute).toBe(MANAGE)
    expect(t.requestsTo('/client/address').filter((r) => r.method === 'POST')).toEqual([])
  })
})
