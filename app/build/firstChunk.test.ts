import { describe, expect, it } from 'vitest'
import { firstLoadGroups, firstLoadModules, type GraphLike } from './firstChunk'

const ROOT = '/app'
/**
 * entry → halt; main → App → ui, halt, and the routes lazily; start → ui; home → card, feed, and
 * its panel lazily; shop → card, cart; panel → feed.
 */
const imports: Record<string, string[]> = {
  '/app/src/entry.ts': ['/app/src/halt.ts'],
  '/app/src/halt.ts': [],
  '/app/src/main.ts': ['/app/src/App.vue', '/app/src/halt.ts', '/app/src/pages.ts', 'external-lib'],
  '/app/src/App.vue': ['/app/src/ui.ts'],
  '/app/src/ui.ts': [],
  '/app/src/pages.ts': [],
  '/app/src/start.vue': ['/app/src/ui.ts'],
  '/app/src/home.vue': ['/app/src/card.vue', '/app/src/feed.ts'],
  '/app/src/card.vue': ['/app/src/ui.ts'],
  '/app/src/feed.ts': [],
  '/app/src/panel.vue': ['/app/src/feed.ts'],
  '/app/src/shop.vue': ['/app/src/card.vue', '/app/src/cart.ts'],
  '/app/src/cart.ts': [],
}
const lazy: Record<string, string[]> = {
  '/app/src/pages.ts': ['/app/src/start.vue', '/app/src/home.vue', '/app/src/shop.vue'],
  '/app/src/home.vue': ['/app/src/panel.vue'],
}
const graph: GraphLike = { getModuleInfo: (id) => (imports[id] ? { importedIds: imports[id], dynamicallyImportedIds: lazy[id] ?? [] } : null) }
const ALWAYS = ['src/main.ts', 'src/start.vue']

describe('the first load in few files', () => {
  it('should put what every start runs in main, and in first what only the home tab and its own parts use, leaving the page script its own', () => {
    const { main, first } = firstLoadModules(graph, ROOT, 'src/entry.ts', ALWAYS, ['src/home.vue'])
    // the card is shared with the shop: a start at a shop link must not need first
    expect([...main].sort()).toEqual(['/app/src/App.vue', '/app/src/card.vue', '/app/src/main.ts', '/app/src/pages.ts', '/app/src/start.vue', '/app/src/ui.ts'])
    expect([...first].sort()).toEqual(['/app/src/feed.ts', '/app/src/home.vue'])
  })

  it('should name each module once and leave the rest, and the preload helper, to the bundler', () => {
    const [main, first] = firstLoadGroups(ROOT, 'src/entry.ts', ALWAYS, ['src/home.vue'])
    const named = (id: string) => [main!.name(id, graph), first!.name(id, graph)]
    expect(named('/app/src/ui.ts')).toEqual(['main', null])
    expect(named('/app/src/feed.ts')).toEqual([null, 'first'])
    for (const id of ['/app/src/shop.vue', '/app/src/cart.ts', '/app/src/panel.vue', '/app/src/halt.ts', '\0vite/preload-helper.js']) expect(named(id)).toEqual([null, null])
    expect(main!.priority).toBeGreaterThan(first!.priority)
  })

  it('should stop the build when a first screen is not in the graph', () => {
    expect(() => firstLoadModules(graph, ROOT, 'src/entry.ts', ALWAYS, ['src/gone.vue'])).toThrow(/gone\.vue/)
  })
})
