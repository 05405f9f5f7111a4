import { describe, expect, it } from 'vitest'
import { preloadFiles } from './firstScreens'

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) => ({ type: 'chunk' as const, fileName, facadeModuleId, imports, isEntry })

const bundle = Object.fromEntries(
  [
    chunk('assets/index-entry.js', '/app/src/main.ts', [], true),
    chunk('assets/startPage-a.js', '/app/src/pages/startPage/startPage.vue', ['assets/index-entry.js']),
    chunk('assets/index-home.js', '/app/src/pages/index/index.vue', ['assets/index-entry.js', 'assets/swipe-b.js', 'assets/card-c.js']),
    chunk('assets/card-c.js', null, ['assets/index-entry.js', 'assets/swipe-b.js']),
    chunk('assets/swipe-b.js', null, ['assets/index-entry.js']),
    chunk('assets/shop-d.js', '/app/src/pages/shopping/shop_copy.vue', ['assets/card-c.js', 'assets/index-entry.js']),
    { type: 'asset' as const, fileName: 'assets/index.css' },
  ].map((c) => [c.fileName, c]),
)

describe('first screens preloaded from the page', () => {
  it('should name the screens chunks and what they import, once each, without the entry or other screens', () => {
    expect(preloadFiles(bundle, ['src/pages/startPage/startPage.vue', 'src/pages/index/index.vue'])).toEqual([
      'assets/card-c.js',
      'assets/index-home.js',
      'assets/startPage-a.js',
      'assets/swipe-b.js',
    ])
  })

  it('should stop the build when a named screen has no chunk of its own', () => {
    expect(() => preloadFiles(bundle, ['src/pages/gone/gone.vue'])).toThrow(/gone\.vue/)
  })
})
