import { describe, expect, it } from 'vitest'
import { firstLoadGroups, firstLoadModules, type GraphLike } from './firstChunk'

const ROOT = '/app'
/** entry → halt; main → App → ui, halt; startPage → ui; home → card → ui; shop → card, cart. */
const imports: Record<string, string[]> = {
  '/app/src/entry.ts': ['/app/src/halt.ts'],
  '/app/src/halt.ts': [],
  '/app/src/main.ts': ['/app/src/App.vue', '/app/src/halt.ts', 'external-lib'],
  '/app/src/App.vue': ['/app/src/ui.ts'],
  '/app/src/ui.ts': [],
  '/app/src/start.vue': ['/app/src/ui.ts'],
  '/app/src/home.vue': ['/app/src/card.vue'],
  '/app/src/card.vue': ['/app/src/ui.ts'],
  '/app/src/shop.vue': ['/app/src/card.vue', '/app/src/cart.ts'],
  '/app/src/cart.ts': [],
}
const graph: GraphLike = { getModuleInfo: (id) => (imports[id] ? { importedIds: imports[id] } : null) }

describe('the first load in few files', () => {
  it('should put what the app reaches in main and what only the first screens add in first, leaving the page script its own', () => {
    const { main, first } = firstLoadModules(graph, ROOT, 'src/entry.ts', 'src/main.ts', ['src/start.vue', 'src/home.vue'])
    expect([...main].sort()).toEqual(['/app/src/App.vue', '/app/src/main.ts', '/app/src/ui.ts'])
    expect([...first].sort()).toEqual(['/app/src/card.vue', '/app/src/home.vue', '/app/src/start.vue'])
  })

  it('should name each module once and leave the rest, and the preload helper, to the bundler', () => {
    const [main, first] = firstLoadGroups(ROOT, 'src/entry.ts', 'src/main.ts', ['src/start.vue', 'src/home.vue'])
    const named = (id: string) => [main!.name(id, graph), first!.name(id, graph)]
    expect(named('/app/src/ui.ts')).toEqual(['main', null])
    expect(named('/app/src/card.vue')).toEqual([null, 'first'])
    for (const id of ['/app/src/shop.vue', '/app/src/cart.ts', '/app/src/halt.ts', '\0vite/preload-helper.js']) expect(named(id)).toEqual([null, null])
    expect(main!.priority).toBeGreaterThan(first!.priority)
  })

  it('should stop the build when a first screen is not in the graph', () => {
    expect(() => firstLoadModules(graph, ROOT, 'src/entry.ts', 'src/main.ts', ['src/gone.vue'])).toThrow(/gone\.vue/)
  })
})
