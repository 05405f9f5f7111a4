/*
 * Mounts the whole app with the no-operator screen lying over home and follows a user through it:
 * reading the opened areas, picking one, or pressing back. Each test starts from a new app made by
 * `openNoAgent`, which flushes before returning so that the area list has been asked for. What is
 * expected comes from the sandbox database, the local store and the recorded requests as well as
 * from the page text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/global'
import { mountApp } from '@/test/harness'
import { FakeLocation, FakeUpdate, OUTSIDE } from '@/test/fakeLocation'

const HOME = 'pages/index/index'
const NO_AGENT = 'pages/noAgent/noAgent'

async function openNoAgent() {
  const t = await mountApp({
    route: NO_AGENT,
    beneath: HOME,
    platform: { location: new FakeLocation(OUTSIDE), update: new FakeUpdate() },
  })
  await t.flush()
  return t
}

const areaButtons = (t: Awaited<ReturnType<typeof openNoAgent>>) => t.page().findAll('.area:not(.skeleton)')

afterEach(() => {
  vi.useRealTimers()
})

describe('no-operator screen', () => {
  it('should list the opened areas, asked for without a token', async () => {
    const t = await openNoAgent()
    expect(t.page().text()).toContain('当前区域未开通')
    expect(t.page().text()).toContain('请选择下列已开通区域')
    // The comparison below is by position, so the query has to sort as the screen does, with
    // `agent_id` settling equal `sort` values.
    const counties = t.sandbox.deps.db.prepare('SELECT county FROM areas ORDER BY sort, agent_id').pluck().all()
    expect(areaButtons(t).map((b) => b.text())).toEqual(counties)
    expect(t.requestsTo('/client/area')[0]!.fields.token).toBe('')
  })

  it('should store the picked area whole and bring the home tab up with its merchants', async () => {
    const t = await openNoAgent()
    await areaButtons(t).find((b) => b.text() === '滨江区')!.trigger('click')
    await t.flush()
    expect(LocalStore.getSync('agent_id')).toBe(4)
    expect(LocalStore.getSync('selectedCity')).toMatchObject({ county: '滨江区', agent_id: 4, province: '浙江省', radius: 5 })
    expect(t.ui?.toasts.find((x) => x.title === '选择成功')?.icon).toBe('success')
    expect(t.nav.currentRoute).toBe(HOME)
    expect(t.page().find('.city-name').text()).toBe('滨江区')
    const last = t.requestsTo('/client/merchant_nearby').at(-1)!.fields
    // The store holds the id as the number 4, while the recorded request fields are strings, hence
    // '4' here.
    expect(last).toMatchObject({ agent_id: '4', page: '1' })
    expect(t.page().findAll('.feed [role="link"]').length).toBeGreaterThan(0)
  })

  it('should warn at the first back press and leave the app at a second one within 1500 ms', async () => {
    // Faked before mounting, so that timers the screen sets are the controlled ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openNoAgent()
    await t.nav.backKey()
    expect(t.ui?.toasts.at(-1)?.title).toBe('再按一次退出应用')
    expect(t.nav.currentRoute).toBe(NO_AGENT)
    // 1600 ms is past the 1500 ms window, so the next press counts as a first one again. The press
    // 1000 ms after that falls inside the new window and leaves.
    await vi.advanceTimersByTimeAsync(1600)
    await t.nav.backKey()
    expect(t.nav.currentRoute).toBe(NO_AGENT)
    expect(t.app.backgroundMoves).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    await t.nav.backKey()
    await t.flush()
    expect(t.app.backgroundMoves).toBe(1)
    expect(t.nav.currentRoute).toBe(HOME)
  })
})
