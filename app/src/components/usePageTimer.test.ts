/*
 * Mounts a page that starts a timeout, an interval and a cancelled timeout, then moves through the
 * page stack under fake time. The callbacks write to one shared list, whose content and order show
 * which timers ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type VNode } from 'vue'
import { mountApp } from '@/test/harness'
import type { RouteEntry } from '@/platform/navigation'
import { usePageTimer } from './usePageTimer.ts'

const fired: string[] = []

const TimedPage = defineComponent({
  setup() {
    const timer = usePageTimer()
    timer.setTimeout(() => fired.push('once'), 1000)
    timer.setInterval(() => fired.push('tick'), 400)
    // Due at 100 ms, ahead of the others, so a failed cancel would show up first in the list.
    const cancelled = timer.setTimeout(() => fired.push('cancelled'), 100)
    timer.clearTimeout(cancelled)
    return () => h('p', 'timed')
  },
})
const Blank = (): VNode => h('p', 'blank')

const routes: RouteEntry[] = [
  { route: 'pages/index/index', load: async () => ({ default: Blank }), tab: { text: '首页', icon: 'wap-home-o' } },
  { route: 'pages/timed/timed', load: async () => ({ default: TimedPage }) },
  { route: 'pages/cover/cover', load: async () => ({ default: Blank }) },
]

afterEach(() => {
  vi.useRealTimers()
  fired.length = 0
})

describe('usePageTimer', () => {
  it('should keep the timers of a covered page running and stop every one when the page closes', async () => {
    // Must come before mounting: the page starts its timers in setup, and they have to be the
    // faked ones.
    vi.useFakeTimers()
    const t = await mountApp({ route: 'pages/timed/timed', beneath: 'pages/index/index', routes })
    await t.nav.navigateTo('pages/cover/cover')
    await vi.advanceTimersByTimeAsync(1000)
    // Ticks fall at 400 and 800 ms and the timeout at 1000; the third tick would be due at 1200.
    expect(fired).toEqual(['tick', 'tick', 'once'])

    await t.nav.navigateBack()
    await t.nav.navigateBack()
    expect(t.nav.currentRoute).toBe('pages/index/index')
    // Emptied after the page has closed, so anything found later came from a surviving timer. A
    // live 400 ms interval would add at least twelve entries in 5000 ms.
    fired.length = 0
    await vi.advanceTimersByTimeAsync(5000)
    expect(fired).toEqual([])
  })
})
