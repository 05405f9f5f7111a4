import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Banner } from '@yumbo/protocol/api/feed'
import BannerCarousel from './BannerCarousel.vue'

const BANNERS: Banner[] = [1, 2, 3].map((id) => ({ id, image_url: `/uploads/demo/banner-${id}.svg`, url: '', title: '' }))

afterEach(() => {
  vi.useRealTimers()
})

describe('banner carousel', () => {
  it('should hold the first slide until its picture has come, then advance every 2 s', async () => {
    // the swipe moves two frames after its timer fires
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
    const w = mount(BannerCarousel, { props: { banners: BANNERS, dots: true }, attachTo: document.body })
    const active = () => w.findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'))
    await vi.advanceTimersByTimeAsync(50)
    expect(active()).toBe(0)
    // under the fixed picture nothing moves, however long the picture takes
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      expect(active()).toBe(0)
    }
    await w.findAll('.banner-swipe img')[0]!.trigger('load')
    await vi.advanceTimersByTimeAsync(1900)
    expect(active()).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(active()).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(active()).toBe(2)
    w.unmount()
  })
})
