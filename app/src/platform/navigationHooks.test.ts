/*
 * Checks what a page is given while it lives: access to the page beneath, the pull-down indicator,
 * scroll events and its restored offset. Some tests open the whole stack through the fixture and
 * read hooks from trail.log; the others build a Page directly and register listeners on it, so no
 * rendering is involved.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Page, pageBeneath, stopPullDownRefresh } from './navigation.ts'
import { open, routes, screen, stage, trail, useNavigationStage } from '@/test/navigationFixture'

useNavigationStage()

describe('page services', () => {
  it('should let the page above set state of the page beneath when it names that route', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    await nav.navigateTo('pages/city/city')
    // The button's handler runs outside setup, so the page beneath is found from the top of the
    // stack.
    await stage.wrapper!.find('[data-route="pages/city/city"] .choose').trigger('click')
    expect(stage.wrapper!.find('[data-route="pages/home/home"] .area').text()).toBe('西湖区')
    expect(pageBeneath('pages/orders/orders')).toBeUndefined()
  })

  it('should tell the page of a pull-down and end the indicator when asked', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    const pull = stage.wrapper!.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    expect(trail.log).toContain('home refresh')
    expect(nav.top!.refreshing.value).toBe(true)
    // Clears the indicator on the installed navigator's pages, so the caller need not say which
    // page it means.
    stopPullDownRefresh()
    expect(nav.top!.refreshing.value).toBe(false)
  })

  it('should end the indicator at once when the page does not listen for pull-downs', () => {
    const page = new Page(routes[1]!, {}, screen('x'), false)
    page.refreshing.value = true
    page.pulledDown()
    expect(page.refreshing.value).toBe(false)
  })

  it('should hear the scrolls of its own container and have its offset back when it shows again', async () => {
    const nav = await open()
    await nav.switchTab('pages/home/home')
    const scroller = stage.wrapper!.find<HTMLElement>('[data-route="pages/home/home"] .page-host__scroll').element
    // With these sizes the distance left at offset 1180 is 2000 - 1180 - 800 = 20 px, inside the
    // 50 px limit for reach-bottom.
    Object.defineProperties(scroller, { clientHeight: { value: 800 }, scrollHeight: { value: 2000 } })
    trail.log = []
    scroller.scrollTop = 1180
    scroller.dispatchEvent(new Event('scroll'))
    expect(trail.log).toEqual(['home scroll 1180', 'home bottom'])

    await nav.navigateTo('pages/shop/shop')
    scroller.scrollTop = 0
    await nav.navigateBack()
    // Gives a restore that runs after rendering time to finish before the offset is read.
    await flushPromises()
    expect(scroller.scrollTop).toBe(1180)
  })

  it('should raise reach-bottom once per arrival at the bottom while page-scroll follows every move', () => {
    const page = new Page(routes[3]!, {}, screen('x'), false)
    const events: string[] = []
    page.on('reachBottom', () => events.push('bottom'))
    page.on('pageScroll', ({ scrollTop }) => events.push(String(scrollTop)))
    // client 800, content 2000: the bottom zone starts at 1150
    for (const top of [100, 1160, 1200, 500, 1190]) page.scrolled(top, 800, 2000)
    // Staying in the zone from 1160 to 1200 raises no second bottom; leaving it at 500 allows the
    // one at 1190.
    expect(events).toEqual(['100', '1160', 'bottom', '1200', '500', '1190', 'bottom'])
    expect(page.scrollTop).toBe(1190)
  })
})
