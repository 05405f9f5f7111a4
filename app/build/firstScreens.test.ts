/*
 * Checks which files preloadFiles picks for given screens, and how routeOfScreen turns a file path
 * into a route. The bundle is built by hand and keyed by file name, as imports refer to chunks by
 * that name. Both functions throw on a screen they cannot resolve, and the tests match the
 * offending file in the message.
 */
import { describe, expect, it } from 'vitest'
import { preloadFiles, routeOfScreen } from './firstScreens'

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false, css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * The home chunk reaches swipe-b.js both directly and through card-c.js, and home.css is listed by
 * two chunks, so a missing dedupe would show. Every chunk but the entry imports the entry, which
 * must stay out. The shop chunk imports the card, but imports are followed one way only, so asking
 * for home never brings it in.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index-entry.js', '/app/src/entry.ts', [], true),
    chunk('assets/startPage-a.js', '/app/src/pages/startPage/startPage.vue', ['assets/index-entry.js'], false, ['assets/startPage.css']),
    chunk('assets/index-home.js', '/app/src/pages/index/index.vue', ['assets/index-entry.js', 'assets/swipe-b.js', 'assets/card-c.js'], false, ['assets/home.css']),
    chunk('assets/card-c.js', null, ['assets/index-entry.js', 'assets/swipe-b.js'], false, ['assets/card.css', 'assets/home.css']),
    chunk('assets/swipe-b.js', null, ['assets/index-entry.js']),
    chunk('assets/shop-d.js', '/app/src/pages/shopping/shop_copy.vue', ['assets/card-c.js', 'assets/index-entry.js']),
    { type: 'asset' as const, fileName: 'assets/index.css' },
  ].map((c) => [c.fileName, c]),
)

describe('first screens preloaded from the page', () => {
  it('should name the screens chunks, what they import and their style sheets, once each, without the entry or other screens', () => {
    expect(preloadFiles(bundle, ['src/pages/startPage/startPage.vue', 'src/pages/index/index.vue'])).toEqual({
      scripts: ['assets/card-c.js', 'assets/index-home.js', 'assets/startPage-a.js', 'assets/swipe-b.js'],
      styles: ['assets/card.css', 'assets/home.css', 'assets/startPage.css'],
    })
  })

  it('should stop the build when a named screen has no chunk of its own', () => {
    expect(() => preloadFiles(bundle, ['src/pages/gone/gone.vue'])).toThrow(/gone\.vue/)
  })
})

describe('a screen route from its file', () => {
  it.each([
    ['src/pages/index/index.vue', 'pages/index/index'],
    ['/work/app/src/pages/startPage/startPage.vue', 'pages/startPage/startPage'],
    ['C:\\app\\src\\pages\\order\\order.vue', 'pages/order/order'],
  ])('%s is %s', (file, route) => expect(routeOfScreen(file)).toBe(route))

  it('should stop the build for a file that is not a screen', () => {
    expect(() => routeOfScreen('src/main.ts')).toThrow(/main\.ts/)
  })
})
