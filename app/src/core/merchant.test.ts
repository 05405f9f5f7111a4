/*
 * Checks how list and search entries turn raw merchant values into screen text, and how the query
 * that opens a shop is put together. Values arrive as numbers, numeric text or null, so the tables
 * mix these forms to pin down both conversion and defaults. Feed and search entries have separate
 * rules for rating and resting, and each is tested by itself.
 */
import { describe, expect, it } from 'vitest'
import {
  distanceText,
  feeLine,
  isResting,
  isResultResting,
  promotionTags,
  resultDeliveryText,
  resultScoreText,
  salesText,
  scoreText,
  shopQuery,
} from './merchant.ts'

describe('merchant entry', () => {
  // The unit is chosen before rounding: 0.9999 is below 1, so it becomes 999.9 and rounds to
  // 1000m, while 1 already reads 1.0km.
  it.each<[number | string | null, string]>([
    [0.35, '350m'],
    [0.557, '557m'],
    [0, '0m'],
    [0.9999, '1000m'],
    [1, '1.0km'],
    [2, '2.0km'],
    ['3.46', '3.5km'],
    [null, ''],
    ['far', ''],
  ])('should show %s as %s when it is the distance in km', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  // A missing value does not count as resting here, whereas `isClosed` in the menu model takes
  // null as closed. The two are not interchangeable.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [null, false],
    [undefined, false],
  ])('should treat is_open %s as resting=%s when reading a feed entry', (is_open, resting) => {
    expect(isResting({ is_open })).toBe(resting)
  })

  it('should fill in the defaults when rating and sales are null', () => {
    expect([scoreText(null), scoreText(4.5), salesText(null), salesText(12)]).toEqual(['0.0', '4.5', '0', '12'])
  })

  // The no-break space is written as an escape because it looks like an ordinary space in source,
  // yet a plain one would fail the comparison.
  it('should separate minimum and charge by space, no-break space, space when both are shown', () => {
    expect(feeLine(20, 3)).toBe('起送 ￥20 \u00a0 配送费 ￥3')
  })
})

describe('promotion tags', () => {
  const p = (activity_type: number | string, activity_desc = '') => ({ activity_type, activity_desc })

  it('should name each kind by its own text when tagged and leave unknown kinds empty', () => {
    // An unknown type keeps its place as an empty string, so the tags still line up with the
    // promotions by index.
    expect(promotionTags([p(1, '满30减5'), p(2), p('3'), p(99)]).tags).toEqual(['满30减5', '买赠活动', '满赠活动', ''])
    expect(promotionTags([p(4), p(5), p(6), p(7)]).tags).toEqual(['新客立减', '减配送费', '折扣商品', '平台新客立减'])
  })

  // The mark depends on the full length, not on what was cut: 6 gives four tags with the mark, and
  // exactly 4 gives it too.
  it.each([
    [6, 4, true],
    [4, 4, true],
    [3, 3, false],
    [0, 0, false],
  ])('should turn %i promotions into %i tags (ellipsis=%s) when listing them', (count, shown, more) => {
    const tags = promotionTags(Array.from({ length: count }, () => p(2)))
    expect([tags.tags.length, tags.more]).toEqual([shown, more])
  })

  it('should show no tags when the list is missing', () => {
    expect(promotionTags(null)).toEqual({ tags: [], more: false })
  })
})

describe('search result entry', () => {
  // The charge is tested as a number but printed as received, so `'0.00'` counts as free and 2.5
  // keeps its own form.
  it.each([
    [0, '免费配送'],
    ['0.00', '免费配送'],
    [null, '免费配送'],
    [2.5, '配送费 2.5'],
  ])('should show %s as %s when it is the delivery charge of a result', (money, text) => {
    expect(resultDeliveryText(money)).toBe(text)
  })

  it.each([
    [null, '0'],
    [0, '0'],
    ['4.8', '4.8'],
  ])('should show %s as %s when it is the rating of a result', (score, text) => {
    expect(resultScoreText(score)).toBe(text)
  })

  it('should treat a result as resting when saleStatus is 2 only', () => {
    expect([isResultResting({ saleStatus: 2 }), isResultResting({ saleStatus: '2' }), isResultResting({ saleStatus: 1 })]).toEqual([
      true,
      true,
      false,
    ])
  })
})

describe('shop route', () => {
  // An empty string is still passed on as `id`; leaving the argument out adds no key. `buildMenu`
  // moves no goods to the front for either value.
  it('should carry an empty goods id when opened from the feed and none when from search', () => {
    expect(shopQuery(12, 30.27, 120.15, '')).toEqual({ mid: '12', lat: '30.27', lon: '120.15', id: '' })
    expect(shopQuery(12, 30.27, 120.15)).toEqual({ mid: '12', lat: '30.27', lon: '120.15' })
  })
})
