/**
 * Chunk groups for the first load. Each file costs a request, and a phone on a slow line pays a
 * round trip for each, so what every start needs goes out in few files: `main` (the app's own
 * modules, from `src/main.ts`) and `first` (what the first screens add to them). Every other
 * screen still splits as the bundler chooses.
 */
import path from 'node:path'

interface ModuleLike {
  importedIds: readonly string[]
}

export interface GraphLike {
  getModuleInfo(id: string): ModuleLike | null
}

/** Every module `from` reaches by static imports, themselves included. */
export function staticClosure(graph: GraphLike, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) throw new Error(`no module ${id}`)
    seen.add(id)
    todo.push(...info.importedIds.filter((next) => graph.getModuleInfo(next)))
  }
  return seen
}

/** The build's preload helper, which the page's first script uses too: the bundler places it. */
const PAGE_HELPERS = /^\0vite\/preload-helper/

/** The modules that go to `main` and to `first` (see above); paths relative to `root`. */
export function firstLoadModules(graph: GraphLike, root: string, entry: string, main: string, screens: readonly string[]): { main: Set<string>; first: Set<string> } {
  // what the page's first script holds itself stays with it
  const inEntry = staticClosure(graph, [path.resolve(root, entry)])
  const inMain = new Set([...staticClosure(graph, [path.resolve(root, main)])].filter((m) => !inEntry.has(m)))
  const screenIds = screens.map((s) => path.resolve(root, s))
  const first = new Set([...staticClosure(graph, screenIds)].filter((m) => !inMain.has(m) && !inEntry.has(m)))
  return { main: inMain, first }
}

/**
 * The bundler's chunk groups for the first load.
 */
export function firstLoadGroups(root: string, entry: string, main: string, screens: readonly string[]) {
  // the bundler asks with one graph per pass: the sets are worked out once for each
  const sets = new WeakMap<GraphLike, { main: Set<string>; first: Set<string> }>()
  const setsOf = (graph: GraphLike) => {
    let s = sets.get(graph)
    if (!s) sets.set(graph, (s = firstLoadModules(graph, root, entry, main, screens)))
    return s
  }
  const group = (name: 'main' | 'first', priority: number) => ({
    priority,
    // each set already holds what its modules import, short of the page's first script
    includeDependenciesRecursively: false,
    name: (id: string, graph: GraphLike) => (!PAGE_HELPERS.test(id) && setsOf(graph)[name].has(id) ? name : null),
  })
  return [group('main', 2), group('first', 1)]
}
