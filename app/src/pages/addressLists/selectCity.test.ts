/*
 * Checks the area chooser: what it shows for the located city, what a choice writes to the store,
 * and where it leads. The query decides the way on: with no_agent the address list opens, without
 * it the chooser goes back one screen. Home lies beneath in each test, so the change can also be
 * seen there.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore } from '@/global'
import { mountApp } from '@/test/harness'
import { withStandIns } from '@/test/standIns'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'

const HOME = 'pages/index/index'
const ADDRESSES = 'pages/addressLists/addressLists'

// The address list is another screen's; a stand-in shows where the choice leads.
const withAddresses = withStandIns([ADDRESSES])

async function openCityChoice(query: string, location = new FakeLocation()) {
  const t = await mountApp({
    route: `pages/addressLists/selectCity${query}`,
    beneath: HOME,
    routes: withAddresses,
    platform: { location, update: new FakeUpdate() },
  })
  await t.flush()
  return t
}

/**
 * The county must match a button's whole text; for a name not on the list the click throws and the
 * test fails.
 */
const pick = async (t: Awaited<ReturnType<typeof openCityChoice>>, county: string) => {
  await t.page().findAll('.area').find((b) => b.text() === county)!.trigger('click')
  await t.flush()
}

describe('city choice', () => {
  it('should name the located city above the opened areas', async () => {
    const t = await openCityChoice('')
    expect(t.page().text()).toContain('你所在地区')
    expect(t.page().find('.here').text()).toBe('杭州市')
    expect(t.page().findAll('.area').map((b) => b.text())).toContain('拱墅区')
    expect(t.requestsTo('/client/area')[0]!.fields.token).toBe('')
  })

  it('should store the area with its position and change home underneath before opening the address list', async () => {
    const t = await openCityChoice('?city=杭州市&no_agent=1')
    await pick(t, '拱墅区')
    expect(LocalStore.getSync('agent_id')).toBe(3)
    expect(LocalStore.getSync('selectedCity')).toMatchObject({ county: '拱墅区', agent_id: 3 })
    // The stored city becomes the area's name, not 杭州市, and the coordinates are the area's own.
    expect(LocalStore.getSync('location')).toEqual({ city: '拱墅区', lon: 120.142, lat: 30.319, agent_id: 3 })
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '选择成功', icon: 'success' })
    expect(t.nav.currentRoute).toBe(ADDRESSES)
    expect(t.nav.top!.query).toEqual({ city: '拱墅区' })
    // Home is covered by the address list at this point, so it is found by its route in the whole
    // wrapper rather than through t.page().
    const home = t.wrapper.find(`[data-route="${HOME}"]`)
    expect(home.find('.city-name').text()).toBe('拱墅区')
    expect(t.requestsTo('/client/merchant_nearby').at(-1)!.fields.agent_id).toBe('3')
  })

  it('should go back one screen when opened without no_agent', async () => {
    const t = await openCityChoice('')
    await pick(t, '上城区')
    expect(t.nav.currentRoute).toBe(HOME)
  })

  // A FakeLocation built with null has no position to give, so the placeholder has to stay.
  it('should keep "定位中" when no position can be had', async () => {
    const t = await openCityChoice('', new FakeLocation(null))
    expect(t.page().find('.here').text()).toBe('定位中')
  })
})
