/*
 * Checks the URL codec in both directions: hand-written URLs are parsed, formatted ones are parsed
 * back, and typed ones are compared as text. The type expectations only count when the file is
 * type-checked; at run time they test nothing.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { formatUrl, parseUrl, routeUrl, type QueryOf, type RouteUrl } from './navigation.ts'

describe('urls', () => {
  // In the last row "100%" is no valid escape, so decoding leaves it as written, and "a=b" stays
  // whole because a part splits at its first "=".
  it.each([
    ['pages/a/b', { route: 'pages/a/b', query: {} }],
    ['/pages/a/b?mid=3&lat=30.1', { route: 'pages/a/b', query: { mid: '3', lat: '30.1' } }],
    ['pages/a/b?q=%E4%B8%AD%20%E6%96%87&flag', { route: 'pages/a/b', query: { q: '中 文', flag: '' } }],
    ['pages/a/b?goods_data=[{"a":"1+2"}]', { route: 'pages/a/b', query: { goods_data: '[{"a":"1+2"}]' } }],
    ['pages/a/b?pct=100%&x=a=b', { route: 'pages/a/b', query: { pct: '100%', x: 'a=b' } }],
  ])('should read %s into its route and decoded query', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  it('should write a query that reads back the same when values hold separators', () => {
    // Unescaped, the "&" would split sn in two; formatUrl writes it as %26 and parseUrl decodes
    // only after splitting.
    const query = { sn: 'A&B=C', text: '中 文?#' }
    expect(parseUrl(formatUrl('pages/a/b', query))).toEqual({ route: 'pages/a/b', query })
  })
})

describe('routeUrl', () => {
  it('should build a route\'s URL from its typed query, numbers as texts and absent fields left out', () => {
    const url = routeUrl('pages/shopping/shop_copy', { mid: 3, lat: 30.27, lon: '120.15', id: undefined })
    expectTypeOf(url).toEqualTypeOf<RouteUrl<'pages/shopping/shop_copy'>>()
    expect(url).toBe('pages/shopping/shop_copy?mid=3&lat=30.27&lon=120.15')
    expect(parseUrl(routeUrl('pages/license/license', { business_license: 'a.png,b.png' })).query).toEqual({ business_license: 'a.png,b.png' })
    expect(routeUrl('pages/aboutUs/aboutUs')).toBe('pages/aboutUs/aboutUs')
    expectTypeOf<QueryOf<'pages/addressLists/selectCity'>>().toEqualTypeOf<{ city?: string; no_agent?: string }>()
    // @ts-expect-error a shop needs its merchant
    routeUrl('pages/shopping/shop_copy', { lat: 1, lon: 2 })
    // @ts-expect-error no such screen
    routeUrl('pages/nowhere/nowhere')
  })
})
