/*
 * Mounts the merchant card with made-up merchants and reads the fact rows, badge, tags, picture
 * and emitted events off the rendered result. The tests share a merchant factory and override just
 * the fields a case is about; they keep no state between them. The first two groups leave `kind`
 * out and get the feed wording, while the last passes `kind: 'result'` and expects other spacing
 * and labels in the same rows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Merchant, SearchMerchant } from '@yumbo/protocol/api/feed'
import MerchantCard from './MerchantCard.vue'

/**
 * The overrides are spread last, so they replace the defaults. The defaults describe an open shop
 * with a picture and no promotions.
 */
function merchant(over: Partial<SearchMerchant> = {}): SearchMerchant {
  return {
    uid: 7, mid: 7, facade: '/uploads/demo/facade-7.svg', logo_image: '', is_open: 1, saleStatus: 1,
    merchant_name: '西湖小馆', delivery_method: '商家配送', merchant_score: '4.8', monthly_sales: 321,
    delivery_time: 30, delivery_distance: 0.35, delivery_fee: 20, delivery_money: 3,
    merchant_activity: [], industry: 1, merchant_lon: 0, merchant_lat: 0, takeout_start_time: '', takeout_end_time: '',
    ...over,
  }
}

/**
 * `\s` matches line breaks and no-break spaces too, so any run of them becomes one plain space.
 */
const text = (w: ReturnType<typeof mount>) => w.text().replace(/\s+/g, ' ')

describe('merchant card in the feed', () => {
  it('should show the facts with no-break gaps when the merchant is open', () => {
    const w = mount(MerchantCard, { props: { merchant: merchant() } })
    const rows = w.findAll('.facts').map((r) => r.text())
    expect(rows[0]).toBe('4.8分 \u00a0 月销 321')
    expect(rows[1]).toContain('约30分钟')
    // The distance is given in kilometres: 0.35 is below one and reads as 350m, while 2.35 in the
    // search test stays 2.35km.
    expect(rows[1]).toContain('350m')
    expect(rows[2]).toBe('起送 ￥20 \u00a0 配送费 ￥3')
    expect(w.find('.badge').exists()).toBe(false)
  })

  it('should dim a resting merchant, say so in its text and still open when tapped', async () => {
    const w = mount(MerchantCard, { props: { merchant: merchant({ is_open: 0 }) } })
    expect(w.classes()).toContain('resting')
    expect(w.find('.badge').text()).toBe('休息中')
    expect(w.attributes('role')).toBe('link')
    expect(text(w)).toMatch(/^休息中\s*西湖小馆/)
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    // One event from the click and one from Enter.
    expect(w.emitted('open')).toHaveLength(2)
  })

  it.each<[string, Partial<Merchant>]>([
    ['an empty path', { facade: '' }],
    ['no path', { facade: null as unknown as string }],
  ])('should show the placeholder picture when the facade is %s', (_, over) => {
    const w = mount(MerchantCard, { props: { merchant: merchant(over) } })
    expect(w.find('img').attributes('src')).not.toContain('/uploads/')
  })

  it('should fall back to the placeholder when the facade picture fails to load', async () => {
    const w = mount(MerchantCard, { props: { merchant: merchant() } })
    expect(w.find('img').attributes('src')).toContain('/uploads/demo/facade-7.svg')
    // The failed load is simulated by dispatching the error event by hand.
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).not.toContain('/uploads/')
  })

  it('should show four tags and the ellipsis mark when six promotions are listed', () => {
    const activity = [1, 2, 3, 4, 5, 6].map((t) => ({ activity_type: t as 1, activity_desc: '满30减5' }))
    const w = mount(MerchantCard, { props: { merchant: merchant({ merchant_activity: activity }) } })
    // All six entries carry the same description, yet just the first tag shows it. Types 2, 3 and
    // 4 show fixed labels, and types 5 and 6 give way to the ellipsis mark.
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(['满30减5', '买赠活动', '满赠活动', '新客立减'])
    expect(w.find('.more').exists()).toBe(true)
  })
})

describe('merchant card picture', () => {
  it.each<[string, boolean | undefined, [string, string | undefined]]>([
    ['on the first screen', true, ['eager', 'high']],
    ['further down', false, ['lazy', undefined]],
    ['of a list that says nothing', undefined, ['lazy', undefined]],
  ])('should load the picture of a card %s as its place asks, in its 84×84 box', (_, eager, [loading, priority]) => {
    const w = mount(MerchantCard, { props: { merchant: merchant(), eager } })
    const img = w.find('img')
    expect([img.attributes('loading'), img.attributes('fetchpriority')]).toEqual([loading, priority])
    expect([img.attributes('width'), img.attributes('height')]).toEqual(['84', '84'])
  })
})

describe('merchant card as a search result', () => {
  it('should read the result fields when the merchant comes from a search', () => {
    // `saleStatus` 2 is enough for the resting badge here, although `is_open` is 1. A fee of 0
    // reads as free delivery.
    const w = mount(MerchantCard, {
      props: { kind: 'result', merchant: merchant({ delivery_distance: 2.35, delivery_money: 0, merchant_score: '0', saleStatus: 2, is_open: 1 }) },
    })
    const rows = w.findAll('.facts').map((r) => r.text())
    expect(rows[0]).toContain('0')
    expect(rows[0]).toContain('月销321')
    expect(rows[1]).toContain('30分钟')
    expect(rows[1]).toContain('2.35km')
    expect(rows[2]).toBe('起送￥20 \u00a0 免费配送')
    expect(w.find('.badge').text()).toBe('休息中')
  })
})
