import { describe, expect, it } from 'vitest'
import { firstLoadGroups, firstLoadModules, type GraphLike } from './firstChunk'

const ROOT = '/app'
/**
 * entry → halt; main → App → ui, halt, and the routes lazily; start → ui; home → card, feed, list,
 * and its panel lazily; shop → card, cart; panel → feed; search → list, cart.
 */
const imports: Record<string, string[]> = {
  '/app/src/entry.ts': ['/app/src/halt.ts'],
  '/app/src/halt.ts': [],
  '/app/src/main.ts': ['/app/src/App.vue', '/app/src/halt.ts', '/app/src/pages.ts', 'external-lib'],
  '/app/src/App.vue': ['/app/src/ui.ts'],
  '/app/src/ui.ts': [],
  '/app/src/pages.ts': [],
  '/app/src/start.vue': ['/app/src/ui.ts'],
  '/app/src/home.vue': ['/app/src/card.vue', '/app/src/feed.ts', '/app/src/list.ts'],
  '/app/src/list.ts': [],
  '/app/src/search.vue': ['/app/src/list.ts', '/app/src/cart.ts'],
  '/app/src/card.vue': ['/app/src/ui.ts'],
  '/app/src/feed.ts': [],
  '/app/src/panel.vue': ['/app/src/feed.ts'],
  '/app/src/shop.vue': ['/app/src/card.vue', '/app/src/cart.ts'],
  '/app/src/cart.ts': [],
}
const lazy: Record<string, string[]> = {
  '/app/src/pages.ts': ['/app/src/start.vue', '/app/src/home.vue', '/app/src/shop.vue', '/app/src/search.vue'],
  '/app/src/home.vue': ['/app/src/panel.vue'],
}
const graph: GraphLike = { getModuleInfo: (id) => (imports[id] ? { importedIds: imports[id], dynamicallyImportedIds: lazy[id] ?? [] } : null) }
const ALWAYS = ['src/main.ts', 'src/start.vue']
const SCREENS = [
  { name: 'first', file: 'src/home.vue' },
  { name: 'shop', file: 'src/shop.vue' },
]

describe('the first load in few files', () => {
  it('should put what every start runs and what two first screens share in main, and in each first screen\'s chunk the rest of its own', () => {
    const { main, groups } = firstLoadModules(graph, ROOT, 'src/entry.ts', ALWAYS, SCREENS)
    // the card is shared by the home tab and the shop: a start at either needs it, and no more of the other
    expect([...main].sort()).toEqual(['/app/src/App.vue', '/app/src/card.vue', '/app/src/main.ts', '/app/src/pages.ts', '/app/src/start.vue', '/app/src/ui.ts'])
    // what a later screen shares with one of them stays there (list, cart)
    expect([...groups.get('first')!].sort()).toEqual(['/app/src/feed.ts', '/app/src/home.vue', '/app/src/list.ts'])
    expect([...groups.get('shop')!].sort()).toEqual(['/app/src/cart.ts', '/app/src/shop.vue'])
  })

  it('should name each module once and leave the rest, and the preload helper, to the bundler', () => {
    const groups = firstLoadGroups(ROOT, 'src/entry.ts', ALWAYS, SCREENS)
    const named = (id: string) => groups.map((g) => g.name(id, graph))
    expect(named('/app/src/ui.ts')).toEqual(['main', null, null])
    expect(named('/app/src/feed.ts')).toEqual([null, 'first', null])
    expect(named('/app/src/cart.ts')).toEqual([null, null, 'shop'])
    for (const id of ['/app/src/search.vue', '/app/src/panel.vue', '/app/src/halt.ts', '\0vite/preload-helper.js']) expect(named(id)).toEqual([null, null, null])
    expect(groups[0]!.priority).toBeGreaterThan(groups[1]!.priority)
  })

  it('should stop the build when a first screen is not in the graph', () => {
    expect(() => firstLoadModules(graph, ROOT, 'src/entry.ts', ALWAYS, [{ name: 'first', file: 'src/gone.vue' }])).toThrow(/gone\.vue/)
  })
})
