/*
 * Drives the address edit form the way a user reaches it: from the manage list, through the edit
 * button of one entry, and back to the list after saving or deleting. openEdit() returns the
 * service's own record beside the mounted app, so the tests compare what the form shows and sends
 * with what the service holds. The delayed return is checked by waiting in real time, which makes
 * those tests take over a second and a half each.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, loginAs, signedGet, signedPost } from '@yumbo/service/testing'
import type { DeliveryAddress } from '@yumbo/protocol/api/address'
import { createTestSandbox, mountApp, type MountedApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'
import { FakeMap } from '@/test/fakeMap'

const MANAGE = 'pages/myAddressLists/myAddressLists'
const EDIT = 'pages/editAddress/editAddress'
const AT_HOME = { lon: 120.1551, lat: 30.2741, city: '杭州市' }
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The manage list over the demo user's book, with the first entry's edit form open. */
async function openEdit(pick: (list: DeliveryAddress[]) => DeliveryAddress = (l) => l[0]!) {
  const sandbox = createTestSandbox()
  const token = loginAs(sandbox, DEMO_PHONE)
  const t = await mountApp({
    sandbox,
    route: MANAGE,
    store: { token, location: AT_HOME },
    platform: { map: new FakeMap(), location: new FakeLocation(), update: new FakeUpdate() },
  })
  // Read straight from the service with the same city as the stored location, because the position
  // of a record in this answer is used as its position on screen.
  const book = (await signedGet(sandbox.app, 'client/address', { area: '杭州市' }, token)).data as DeliveryAddress[]
  const record = pick(book)
  // indexOf compares by identity, so pick has to return an element of the list it was given; a
  // copy would give -1 and no button.
  const at = book.indexOf(record)
  await t.page().findAll('[aria-label="编辑"]')[at]!.trigger('click')
  await t.flush()
  return { t, record, token, sandbox }
}

const input = (t: MountedApp, placeholder: string) => t.page().find(`input[placeholder="${placeholder}"]`)
async function tap(t: MountedApp, text: string): Promise<void> {
  // The text must match in full, so a button whose label merely contains it is not tapped.
  await t.page().findAll('button').find((b) => b.text() === text)!.trigger('click')
  await t.flush()
}

describe('edit form', () => {
  it('should show the record, its sex and tag, and the picked place', async () => {
    // The record is chosen by address_type 2 because the form is expected to light the 公司 tag for
    // that value.
    const { t, record } = await openEdit((l) => l.find((a) => a.address_type === 2)!)
    expect(t.nav.currentRoute).toBe(EDIT)
    expect((input(t, '请填写收货人姓名').element as HTMLInputElement).value).toBe(record.name)
    expect(t.page().find('.tag--on').text()).toBe('公司')
    expect(t.page().find('.choice--on').text()).toBe(record.sex === 1 ? '先生' : '女士')
    expect(t.page().find('.row--place').text()).toBe(`收货地址：${record.province}${record.city}${record.area}`)
  })

  it('should send back every received field unchanged with the edits, then go back after 1500 ms', async () => {
    const { t, record } = await openEdit()
    await input(t, '请填写收货人姓名').setValue('王明明')
    await input(t, '【详细地址，例1层101室】').setValue('3幢2单元502室')
    await tap(t, '保存')
    const sent = t.requestsTo('/client/save_address')[0]!.fields
    // Recorded request fields are strings, so each value of the record is turned into one first; a
    // numeric 2 is compared as '2'.
    const asText = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]))
    // The two edits are spread last and override the record's values; every other field must come
    // back as it was received.
    expect(sent).toMatchObject({ ...asText, name: '王明明', address: '3幢2单元502室' })
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // Leaves 100 ms of slack over the 1500 ms delay, measured on the real clock.
    await wait(1600)
    await t.flush()
    expect(t.nav.currentRoute).toBe(MANAGE)
    expect(t.page().text()).toContain('3幢2单元502室')
  })

  // The first row empties both name and phone but expects only the message about the name, which
  // fixes the order of the checks. The other rows break a single field.
  it.each([
    [{ name: '', phone: '' }, '请填写用户名'],
    [{ phone: '' }, '请填写手机号码'],
    [{ phone: '1381234' }, '手机号码长度不正确'],
    [{ address: '' }, '请填写详细地址'],
  ])('should stop at the first failing check for %j', async (edits, message) => {
    const { t } = await openEdit()
    const fields: Record<string, string> = { name: '请填写收货人姓名', phone: '请填写收货手机号', address: '【详细地址，例1层101室】' }
    // Fields a row does not name keep the values of the loaded record, so nothing but the listed
    // edits can cause the refusal.
    for (const [key, value] of Object.entries(edits)) await input(t, fields[key]!).setValue(value)
    await tap(t, '保存')
    expect(t.ui?.toasts.at(-1)?.title).toBe(message)
    expect(t.requestsTo('/client/save_address')).toEqual([])
  })

  it('should delete without asking and go back after 1500 ms to a list without it', async () => {
    const { t, record } = await openEdit()
    await tap(t, '删除')
    expect(t.requestsTo('/client/del_address')[0]!.fields.id).toBe(String(record.id))
    // An empty dialog list proves that no confirmation was shown before the request went out.
    expect(t.ui?.dialogs).toEqual([])
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    await wait(1600)
    await t.flush()
    expect(t.nav.currentRoute).toBe(MANAGE)
    expect(t.page().text()).not.toContain(record.address)
  })

  it('should stay open and say why when the service refuses the deletion', async () => {
    const { t, sandbox, token, record } = await openEdit()
    // the address went meanwhile (another device deleted it)
    await signedPost(sandbox.app, 'client/del_address', { id: record.id }, token)
    await tap(t, '删除')
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '地址不存在', icon: 'none' })
    // Waits past the usual return delay, so staying on the form means that no return was
    // scheduled, not merely that it had yet to happen.
    await wait(1600)
    await t.flush()
    expect(t.nav.currentRoute).toBe(EDIT)
  })
})
