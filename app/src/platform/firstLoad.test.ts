/*
 * Checks which start addresses make the page preload the home tab's files, and which links that
 * puts in the head. The choice is first tested on plain strings, then against the route the
 * browser history reads from the same hash, so the two cannot drift apart. The last test runs the
 * whole path from meta tag to link elements in the test document.
 */
import { describe, expect, it } from 'vitest'
import { homeFilesFor, preloadHomeFiles } from './firstLoad'
import { browserHistory } from './navigationBrowser'
import { parseUrl } from './navigationUrl'

const FILES = '/assets/first-a.js /assets/first-b.css'
/**
 * Both lists are separated by single spaces, the form `homeFilesFor` splits; a route counts only
 * when it equals an entry whole, so `pages/index/indexSearch` does not match `pages/index/index`.
 */
const ROUTES = 'pages/startPage/startPage pages/index/index'

describe('the home tab preloaded by the page', () => {
  it.each([
    ['no address', '', true],
    ['a bare "#/"', '#/', true],
    ['the home tab', '#/pages/index/index', true],
    ['the entry screen', '#/pages/startPage/startPage', true],
    ['the home tab with a doubled slash and a query', '#//pages/index/index?from=share', true],
    ['a shop link', '#/pages/shopping/shop_copy?mid=1&lat=30.27&lon=120.15', false],
    ['another tab', '#/pages/personal/personal', false],
    ['a look-alike route', '#/pages/index/indexSearch', false],
  ])('%s: preloaded %s', (_, hash, preloaded) => {
    expect(homeFilesFor(hash, FILES, ROUTES)).toEqual(preloaded ? ['/assets/first-a.js', '/assets/first-b.css'] : [])
  })

  it('should read the route of the address as the browser history does, which reopens it', () => {
    const all = ['/assets/first-a.js', '/assets/first-b.css']
    for (const hash of ['#/pages/shopping/shop_copy?mid=1', '#//pages/index/index', '#pages/order/order', '#/', '#/pages/a%2Fb/c?x']) {
      // With a null history state and a bare path, the hash alone tells `initial()` where to
      // start.
      const win = { location: { hash, pathname: '/', search: '' }, history: { state: null, replaceState() {}, pushState() {} }, addEventListener() {} }
      const initial = browserHistory(win as unknown as Window).initial()
      const route = initial ? parseUrl(initial.url).route : ''
      // named among the routes that show the home tab, that route preloads it; any other does not
      expect(homeFilesFor(hash, FILES, route || 'pages/none/none'), hash).toEqual(all)
      // No route matches this list, so files come back only for an address that names no route.
      expect(homeFilesFor(hash, FILES, 'pages/none/none'), hash).toEqual(route === '' ? all : [])
    }
  })

  it('should add low-priority preloads, a module preload for scripts and a style preload for sheets, and nothing without the tag', () => {
    const meta = document.createElement('meta')
    meta.name = 'yumbo-home-files'
    meta.content = FILES
    meta.dataset.routes = ROUTES
    document.head.appendChild(meta)
    preloadHomeFiles(document, '')
    // `as` is read as an attribute, so a script's link shows null for it.
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.crossOrigin, l.getAttribute('fetchpriority')])
    expect(links).toEqual([
      ['modulepreload', null, '/assets/first-a.js', '', 'low'],
      ['preload', 'style', '/assets/first-b.css', '', 'low'],
    ])
    meta.remove()
    // Links left from the first call would make the count below fail.
    for (const link of document.head.querySelectorAll('link')) link.remove()
    preloadHomeFiles(document, '')
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})
