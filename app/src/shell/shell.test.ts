/*
 * Runs the app on in-memory facilities to check the frame around its pages: the network notice,
 * the tab bar and the page header. An outage is played by making the sandbox app's `request`
 * reject, and `mockRestore` ends it. State is read after `flush`, once pending requests and
 * rendering have settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { $api } from '@/global'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHeader from '@/components/PageHeader.vue'
import { onConnectionBack, reportConnectionBack } from '@/platform/connection'
import { mountApp } from '@/test/harness'

const NOTICE = '网络不可用，请检查网络设置'

describe('network notice', () => {
  it('should show while the service cannot be reached and clear after the next answer', async () => {
    const t = await mountApp({ route: 'pages/order/order' })
    // Only the first call is refused; a TypeError is what `fetch` itself rejects with when the
    // network fails.
    const offline = vi.spyOn(t.sandbox.app, 'request').mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect($api.get('client/active_start', {})).rejects.toThrow()
    await t.flush()
    expect(t.wrapper.find('[role="status"]').text()).toBe(NOTICE)

    offline.mockRestore()
    await $api.get('client/active_start', {})
    await t.flush()
    // The status element has to stay in the page with empty text, since `text()` on a missing
    // element throws.
    expect(t.wrapper.find('[role="status"]').text()).toBe('')
  })

  it('should clear once the device is online again and a request confirms it, telling screens the connection is back', async () => {
    const t = await mountApp({ route: 'pages/order/order' })
    const backs = vi.fn()
    const off = onConnectionBack(backs)
    // Refuses every call until restored, so the request set off by the first `goOnline()` fails as
    // well.
    const offline = vi.spyOn(t.sandbox.app, 'request').mockRejectedValue(new TypeError('Failed to fetch'))
    await expect($api.get('client/active_start', {})).rejects.toThrow()
    await t.flush()
    const status = () => t.wrapper.find('[role="status"]').text()

    // Online by the device's word, but the service still out of reach: the notice stays.
    t.connection.goOnline()
    await t.flush()
    expect(status()).toBe(NOTICE)
    expect(backs).not.toHaveBeenCalled()

    offline.mockRestore()
    // Baseline for the two counts below. The next `goOnline()` brings it to asked + 1 by sending
    // one confirming request.
    const asked = t.sandbox.requests.length
    t.connection.goOnline()
    await t.flush()
    expect(status()).toBe('')
    expect(t.sandbox.requests.length).toBe(asked + 1)
    expect(backs).toHaveBeenCalledTimes(1)

    // Online again with nothing amiss: nothing is asked and no one is told.
    t.connection.goOnline()
    await $api.get('client/active_start', {})
    await t.flush()
    // The explicit `get` accounts for the second request, so the last online event sent none.
    expect(t.sandbox.requests.length).toBe(asked + 2)
    expect(backs).toHaveBeenCalledTimes(1)
    off()
  })

  it('should stop telling a component once it is gone', async () => {
    const backs = vi.fn()
    // The comma expression subscribes during setup, then returns the render function. The
    // unsubscribe function is dropped, so only unmounting can end the subscription.
    const listener = mount(defineComponent({ setup: () => (onConnectionBack(backs), () => h('p')) }))
    reportConnectionBack()
    listener.unmount()
    reportConnectionBack()
    expect(backs).toHaveBeenCalledTimes(1)
  })
})

describe('tab bar', () => {
  it('should switch tabs and mark the selected one when a tab is tapped', async () => {
    const t = await mountApp({ route: 'pages/order/order' })
    // Searches afresh on each call, so `aria-selected` is read from the page as it is now.
    const tab = (name: string) => t.wrapper.findAll('[role="tab"]').find((w) => w.text() === name)!
    expect(tab('订单').attributes('aria-selected')).toBe('true')
    await tab('我的').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/personal/personal')
    expect(tab('我的').attributes('aria-selected')).toBe('true')
    expect(t.history.url).toBe('pages/personal/personal')
  })

  it('should hide the tab bar on a screen above a tab', async () => {
    const t = await mountApp({ beneath: 'pages/order/order', route: 'pages/showPower/showPower' })
    expect(t.nav.stack.map((p) => p.route)).toEqual(['pages/order/order', 'pages/showPower/showPower'])
    expect(t.wrapper.findAll('.tab-bar [role="tab"]')).toHaveLength(0)
  })
})

describe('page header', () => {
  it('should go back one page with its "返回" arrow, and offer none when asked not to', async () => {
    const t = await mountApp({ beneath: 'pages/order/order', route: 'pages/showPower/showPower' })
    // Mounted apart from the app and handed no navigator, yet its arrow must move the one behind
    // `t.nav`.
    const header = mount(PageHeader, { props: { title: '设置' } })
    expect(header.find('h1').text()).toBe('设置')
    await header.find('[aria-label="返回"]').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/order/order')
    expect(mount(PageHeader, { props: { title: '订单', back: false } }).find('[aria-label="返回"]').exists()).toBe(false)
  })
})
