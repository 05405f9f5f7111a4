/**
 * Chunk groups for the first load. Each file costs a request, and a phone on a slow line pays a
 * round trip for each, so what starts need goes out in few files: `main` (what every start runs:
 * the app's modules and its entry screen) and one chunk for each screen a start may show first
 * (`first` for the home tab, `shop` for a shop opened as a link): what it adds to them. Every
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

/** A screen a start may show first, and the name of the chunk that holds its own modules. */
export interface FirstScreen {
  name: string
  file: string
}

/**
 * The modules that go to `main` and to each first screen's chunk (see above); paths relative to
 * `root`, `entry` the page's first script. What two first screens share goes to `main`, so that
 * a start at either loads `main` and its own chunk, nothing of the other's. What a first screen shares only with screens
 * opened later stays in its chunk: a later screen then loads that chunk too, one file instead of
 * many small ones, and on the usual way there it is already loaded.
 */
export function firstLoadModules(graph: GraphLike, root: string, entry: string, always: readonly string[], screens: readonly FirstScreen[]): { main: Set<string>; groups: Map<string, Set<string>> } {
  // what the page's first script holds itself stays with it
  const inEntry = staticClosure(graph, [path.resolve(root, entry)])
  const app = staticClosure(graph, always.map((m) => path.resolve(root, m)))
  const own = screens.map((s) => [...staticClosure(graph, [path.resolve(root, s.file)])].filter((m) => !app.has(m) && !inEntry.has(m)))
  const seen = new Map<string, number>()
  for (const m of own.flat()) seen.set(m, (seen.get(m) ?? 0) + 1)
  const shared = [...seen].filter(([, n]) => n > 1).map(([m]) => m)
  return {
    main: new Set([...app, ...shared].filter((m) => !inEntry.has(m))),
    groups: new Map(screens.map((s, i) => [s.name, new Set(own[i]!.filter((m) => seen.get(m) === 1))])),
  }
}

/**
 * The bundler's chunk groups for the first load: `main`, then one per first screen.
 */
export function firstLoadGroups(root: string, entry: string, always: readonly string[], screens: readonly FirstScreen[]) {
  // the bundler asks with one graph per pass: the sets are worked out once for each
  const sets = new WeakMap<GraphLike, ReturnType<typeof firstLoadModules>>()
  const setsOf = (graph: GraphLike) => {
    let s = sets.get(graph)
    if (!s) sets.set(graph, (s = firstLoadModules(graph, root, entry, always, screens)))
    return s
  }
  const group = (name: string, priority: number, has: (s: ReturnType<typeof firstLoadModules>, id: string) => boolean) => ({
    // the bundler's timing report names the group by it
    debugName: name,
    priority,
    // each set already holds what its modules import, short of the page's first script
    includeDependenciesRecursively: false,
    name: (id: string, graph: GraphLike) => (!PAGE_HELPERS.test(id) && has(setsOf(graph), id) ? name : null),
  })
  return [group('main', 2, (s, id) => s.main.has(id)), ...screens.map((screen) => group(screen.name, 1, (s, id) => s.groups.get(screen.name)!.has(id)))]
}
