/**
 * Chunk groups for the first load. Each file costs a request, and a phone on a slow line pays a
 * round trip for each, so what starts need goes out in few files: `main` (what every start runs:
 * the app's modules and its entry screen) and `first` (what the home tab adds to them). Every
 * other screen still splits as the bundler chooses.
 */
import path from 'node:path'

interface ModuleLike {
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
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

/**
 * The modules that go to `main` and to `first` (see above); paths relative to `root`, `entry`
 * the page's first script. What the home tab shares with a screen the app opens lazily goes to
 * `main` too, so that a start at a link to that screen needs nothing of `first`.
 */
export function firstLoadModules(graph: GraphLike, root: string, entry: string, main: readonly string[], screens: readonly string[]): { main: Set<string>; first: Set<string> } {
  // what the page's first script holds itself stays with it
  const inEntry = staticClosure(graph, [path.resolve(root, entry)])
  const app = staticClosure(graph, main.map((m) => path.resolve(root, m)))
  const screenIds = screens.map((s) => path.resolve(root, s))
  const lazyRoots = [...new Set([...app].flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []))].filter((id) => !screenIds.includes(id) && !app.has(id))
  const elsewhere = staticClosure(graph, lazyRoots)
  const home = [...staticClosure(graph, screenIds)].filter((m) => !app.has(m) && !inEntry.has(m))
  return {
    main: new Set([...app, ...home.filter((m) => elsewhere.has(m))].filter((m) => !inEntry.has(m))),
    first: new Set(home.filter((m) => !elsewhere.has(m))),
  }
}

/**
 * The bundler's chunk groups for the first load.
 */
export function firstLoadGroups(root: string, entry: string, main: readonly string[], screens: readonly string[]) {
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
