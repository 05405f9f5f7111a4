/*
 * Checks when the banner carousel moves and when it stands still, using fake timers and a fixed
 * reduce-motion setting. A test installs the setting before mounting, then mounts with the first
 * picture still pending or already loaded. From there it advances the clock and reads the shown
 * slide from the indicator dots. Timers and the motion setting are global, so they are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Banner } from '@yumbo/protocol/api/feed'
import { installMotion } from '@/platform/motion'
import BannerCarousel from './BannerCarousel.vue'

const BANNERS: Banner[] = [1, 2, 3].map((id) => ({ id, image_url: `/uploads/demo/banner-${id}.svg`, url: '', title: '' }))

afterEach(() => {
  vi.useRealTimers()
  installMotion(null)
})

/** The phone's reduce-motion setting, fixed for the test. */
function motionSetting(reduced: boolean): void {
  // The setting never changes during a test, so `onChange` registers nothing and returns an
  // unsubscribe function that does nothing.
  installMotion({ current: () => reduced, onChange: () => () => {} })
}

/** A carousel on fake timers, its first picture still on the way; `active()` is the shown slide. */
async function mountedCarousel(banners: Banner[]) {
  // the swipe moves two frames after its timer fires
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  const w = mount(BannerCarousel, { props: { banners, dots: true }, attachTo: document.body })
  await vi.advanceTimersByTimeAsync(50)
  // Gives the position of the active dot counted from 0, or -1 when no dot is active.
  const active = () => w.findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'))
  // The load event is dispatched by hand, which lets a test decide how long the first picture
  // takes.
  return { w, active, firstPictureCame: () => w.findAll('.banner-swipe img')[0]!.trigger('load'), hold: () => w.find('button.banner-hold') }
}

/** The same, once its first picture has come. */
async function shownCarousel(banners: Banner[]) {
  const carousel = await mountedCarousel(banners)
  await carousel.firstPictureCame()
  return carousel
}

describe('banner carousel', () => {
  it('should hold the first slide until its picture has come, then advance every 2 s', async () => {
    motionSetting(false)
    const { w, active, firstPictureCame } = await mountedCarousel(BANNERS)
    expect(active()).toBe(0)
    // under the fixed picture nothing moves, however long the picture takes
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      expect(active()).toBe(0)
    }
    await firstPictureCame()
    // The 2 s count from the picture's arrival, not from the mount. At 1900 ms the first slide
    // still stands; at 2100 ms the second is there, with the 100 ms spare covering the frames the
    // move needs.
    await vi.advanceTimersByTimeAsync(1900)
    expect(active()).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(active()).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(active()).toBe(2)
    w.unmount()
  })

  it('should stop and go again at the hold button, which names what it does', async () => {
    motionSetting(false)
    const { w, active, hold } = await shownCarousel(BANNERS)
    expect(hold().attributes('aria-label')).toBe('暂停轮播图')
    await hold().trigger('click')
    expect(hold().attributes('aria-label')).toBe('播放轮播图')
    await vi.advanceTimersByTimeAsync(6000)
    expect(active()).toBe(0)
    // Letting go starts a fresh interval: 2100 ms later the carousel is one slide on and has not
    // caught up on the time it was held.
    await hold().trigger('click')
    await vi.advanceTimersByTimeAsync(2100)
    expect(active()).toBe(1)
    w.unmount()
  })

  it('should start held on a phone set to reduce motion, until the diner lets it go', async () => {
    motionSetting(true)
    const { w, active, hold } = await shownCarousel(BANNERS)
    await vi.advanceTimersByTimeAsync(6000)
    // The label names the action on offer, so a carousel that starts held already says play.
    expect([active(), hold().attributes('aria-label')]).toEqual([0, '播放轮播图'])
    await hold().trigger('click')
    await vi.advanceTimersByTimeAsync(2100)
    expect(active()).toBe(1)
    w.unmount()
  })

  it('should offer no hold button for one banner, which never moves', async () => {
    motionSetting(false)
    const { w, hold } = await shownCarousel(BANNERS.slice(0, 1))
    expect(hold().exists()).toBe(false)
    w.unmount()
  })

  it("should name each picture by its banner's title, and leave an untitled one to decoration", async () => {
    motionSetting(false)
    const { w } = await shownCarousel([{ ...BANNERS[0]!, title: '新客专享 首单立减' }, BANNERS[1]!])
    // An empty `alt` tells screen readers to pass over the picture, while a missing one could make
    // them read out its address.
    expect(w.findAll('.banner-swipe img').map((img) => img.attributes('alt'))).toEqual(['新客专享 首单立减', ''])
    w.unmount()
  })
})
