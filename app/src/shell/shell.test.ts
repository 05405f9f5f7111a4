import { describe, expect, it, vi } from 'vitest'
import { $api } from '@/global'
import { mount } from '@vue/test-utils'
import PageHeader from '@/components/PageHeader.vue'
import { mountApp } from '@/test/harness'

const NOTICE = '网络不可用，请检查网络设置'

describe('network notice', () => {
  it('should show while the service cannot be reached and clear after the next answer', async () => {
    const t = await mountApp({ route: 'pages/order/order' })
    const offline = vi.spyOn(t.sandbox.app, 'request').mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect($api.get('client/active_start', {})).rejects.toThrow()
    await t.flush()
    expect(t.wrapper.find('[role="status"]').text()).toBe(NOTICE)

    offline.mockRestore()
    await $api.get('client/active_start', {})
    await t.flush()
    expect(t.wrapper.find('[role="status"]').text()).toBe('')
  })
})

describe('tab bar', () => {
  it('should switch tabs and mark the selected one when a tab is tapped', async () => {
    const t = await mountApp({ route: 'pages/order/order' })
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
    expect(t.wrapper.findAll('[role="tab"]')).toHaveLength(0)
  })
})

describe('page header', () => {
  it('should go back one page with its "返回" arrow, and offer none when asked not to', async () => {
    const t = await mountApp({ beneath: 'pages/order/order', route: 'pages/showPower/showPower' })
    const header = mount(PageHeader, { props: { title: '设置' } })
    expect(header.find('h1').text()).toBe('设置')
    await header.find('[aria-label="返回"]').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/order/order')
    expect(mount(PageHeader, { props: { title: '订单', back: false } }).find('[aria-label="返回"]').exists()).toBe(false)
  })
})
