/*
 * Checks the address book screen against a sandboxed service: what it lists, what it asks for, and
 * what it shows when the list is empty or refused. openList logs a user in on the sandbox and
 * stores the token before mounting, so the screen's first request already carries it.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, loginAs } from '@yumbo/service/testing'
import { LocalStore } from '@/global'
import { createTestSandbox, mountApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'

const MANAGE = 'pages/myAddressLists/myAddressLists'
const AT_HOME = { lon: 120.1551, lat: 30.2741, city: '杭州市' }

/**
 * A null phone opens the screen with an empty token, which the service refuses. A given store
 * replaces the default position.
 */
async function openList(phone: string | null, store = { location: AT_HOME }) {
  const sandbox = createTestSandbox()
  const token = phone ? loginAs(sandbox, phone) : ''
  const t = await mountApp({ sandbox, route: MANAGE, store: { token, ...store }, platform: { location: new FakeLocation(), update: new FakeUpdate() } })
  return t
}

describe('my addresses', () => {
  it('should list the book with tag, address, name, title and phone, asking with the stored city', async () => {
    const t = await openList(DEMO_PHONE)
    expect(t.page().find('.page-header__title').text()).toBe('我的收货地址')
    expect(t.requestsTo('/client/address')[0]!.fields).toMatchObject({ area: '杭州市' })
    expect(t.requestsTo('/client/address')[0]!.fields).not.toHaveProperty('agent_id')
    const entries = t.page().findAll('.entry')
    expect(entries).toHaveLength(3)
    const texts = entries.map((e) => e.text())
    // The text of an entry runs its parts together without separators, so the pattern also fixes
    // their order: tag, address, name and title, phone.
    expect(texts.find((x) => x.includes('12层1203室'))).toMatch(/^公司12层1203室王明 先生 \d{11}/)
    expect(texts.find((x) => x.includes('5幢302室'))).toContain('李婷 女士 13912345678')
    expect(t.page().findAll('[aria-label="编辑"]')).toHaveLength(3)
    expect(LocalStore.getSync('userAddress')).toHaveLength(3)
    expect(t.ui?.loading).toBeNull()
  })

  it('should open the new-address form from "添加地址"', async () => {
    const t = await openList(DEMO_PHONE)
    await t.page().findAll('button').find((b) => b.text() === '添加地址')!.trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/newShippingAddress/newShippingAddress')
  })

  it('should show the empty state for a user without addresses and for a refused list', async () => {
    // The first phone has an account without addresses, the second case no login; both must look
    // the same.
    for (const phone of ['13900000077', null]) {
      const t = await openList(phone)
      expect(t.page().findAll('.entry')).toEqual([])
      expect(t.page().find('.van-empty').exists()).toBe(true)
      t.unmount()
    }
  })

  it('should show an empty book when the service refuses the reload on a later show', async () => {
    const t = await openList(DEMO_PHONE)
    expect(t.page().findAll('.entry')).toHaveLength(3)
    // The token changes only after a good first load, so the three entries must be dropped by the
    // refused reload and not kept.
    LocalStore.set('token', 'a-token-the-service-no-longer-knows')
    t.nav.appShown()
    await t.flush()
    expect(t.page().findAll('.entry')).toEqual([])
    expect(t.page().find('.van-empty').exists()).toBe(true)
  })

  it('should ask nothing without a stored position', async () => {
    // The cast lets the store go without a location, which the parameter's type demands; the login
    // is still there, so only the position is missing.
    const t = await openList(DEMO_PHONE, {} as { location: typeof AT_HOME })
    expect(t.requestsTo('/client/address')).toEqual([])
  })
})
