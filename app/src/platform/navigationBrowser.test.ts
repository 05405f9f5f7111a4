/*
 * Checks the browser binding against the real window history: the hash follows the top page, a
 * reload restores it over its tab, and the back button acts as the back key. Each test starts from
 * a bare URL and opens the app through the shared fixture, whose trail records hooks, back-press
 * answers and quits.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserHistory } from './navigation.ts'
import { open, stage, trail, useNavigationStage } from '@/test/navigationFixture'

useNavigationStage()

describe('browser binding', () => {
  beforeEach(() => {
    // Clears the state along with the URL, since a leftover top mark would make browserHistory
    // skip adding its entries.
    window.history.replaceState(null, '', '/')
  })

  const waitForPop = (): Promise<void> => new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))

  it('should mirror the top page in the hash and reopen it over its tab when the page is reloaded', async () => {
    const first = await open(browserHistory(window))
    await first.switchTab('pages/orders/orders')
    await first.navigateTo('pages/shop/shop?mid=7&name=%E5%B0%8F%E5%BA%97')
    expect(window.location.hash).toBe('#/pages/shop/shop?mid=7&name=%E5%B0%8F%E5%BA%97')
    // Only the component goes; the hash and the entry's state stay, and they are what the second
    // open reads.
    stage.wrapper!.unmount()

    // A reload: the same location and history entry, a new app.
    trail.log = []
    const nav = await open(browserHistory(window))
    expect(await nav.restore('pages/start/start')).toBe(true)
    expect(nav.stack.map((p) => p.url)).toEqual(['pages/orders/orders', 'pages/shop/shop?mid=7&name=%E5%B0%8F%E5%BA%97'])
    expect(trail.log).toContain('shop load {"mid":"7","name":"小店"}')
  })

  it.each([
    ['no hash', ''],
    ['an unknown route', '#/pages/gone/gone'],
    ['the entry screen', '#/pages/start/start'],
  ])('should reopen nothing when the page is loaded with %s', async (_what, hash) => {
    // A null state carries no page beneath, so the hash alone decides what could be reopened.
    window.history.replaceState(null, '', `/${hash}`)
    const nav = await open(browserHistory(window))
    expect(await nav.restore('pages/start/start')).toBe(false)
    expect(nav.currentRoute).toBe('pages/start/start')
  })

  it('should treat the browser back button as the back key, page handlers first', async () => {
    const nav = await open(browserHistory(window))
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/shop/shop?mid=2')
    trail.consume.shop = true

    let popped = waitForPop()
    // The promise is created before this call because popstate fires later, and settled() then
    // waits for the navigation that the pop started.
    window.history.back()
    await popped
    await nav.settled()
    expect(nav.currentRoute).toBe('pages/shop/shop')

    trail.consume.shop = false
    popped = waitForPop()
    window.history.back()
    await popped
    await nav.settled()
    await flushPromises()
    expect(nav.currentRoute).toBe('pages/home/home')
    // Going back in the stack mirrors the uncovered tab into the hash, so a reload now would
    // reopen home.
    expect(window.location.hash).toBe('#/pages/home/home')

    // Still armed: a further back on the tab reaches the quit operation.
    popped = waitForPop()
    window.history.back()
    await popped
    await nav.settled()
    expect(trail.quits).toBe(1)
  })
})
