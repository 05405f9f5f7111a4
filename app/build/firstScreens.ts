/**
 * The app's own chunk and the entry screen's are preloaded from index.html, and the home tab's
 * by the page's first script on a start that shows it, so the browser fetches them beside that
 * script instead of one round trip after another. A start at a link to another screen leaves
 * the home tab's files alone: that screen opens without the tab beneath it.
 */
import type { Plugin } from 'vite'
import { HOME_FILES_META } from '../src/platform/firstLoad.ts'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: readonly string[]
  imports?: string[]
  isEntry?: boolean
  viteMetadata?: { importedCss?: Set<string> }
}

/**
 * The files to preload for the modules whose ids end with one of `screens`: their chunks and the
 * chunks they import, never the entry (`scripts`), and those chunks' style sheets (`styles`).
 */
export function preloadFiles(bundle: Record<string, ChunkLike>, screens: readonly string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const wanted = new Set<string>()
  const visit = (c: ChunkLike): void => {
    if (c.isEntry || wanted.has(c.fileName)) return
    wanted.add(c.fileName)
    for (const name of c.imports ?? []) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  for (const screen of screens) {
    const holds = (id: string | null | undefined) => id?.replace(/\\/g, '/').endsWith(screen) === true
    // a screen may share its chunk with others (see firstChunk.ts)
    const chunk = chunks.find((c) => holds(c.facadeModuleId) || c.moduleIds?.some(holds))
    if (!chunk) throw new Error(`no chunk for the first screen ${screen}`)
    visit(chunk)
  }
  const styles = new Set([...wanted].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]))
  return { scripts: [...wanted].sort(), styles: [...styles].sort() }
}

/** A screen's route from its file: `src/pages/a/b.vue` is `pages/a/b`. */
export function routeOfScreen(file: string): string {
  const route = /(?:^|\/)src\/(pages\/.+)\.vue$/.exec(file.replace(/\\/g, '/'))?.[1]
  if (!route) throw new Error(`${file} is not a screen under src/pages`)
  return route
}

/**
 * `always`: the modules every start runs (the app and its entry screen), preloaded from the page.
 * `home`: the home tab's screen, whose own files (beyond those) the page's first script preloads
 * unless the address names another screen (see platform/firstLoad.ts): a meta tag names them and
 * the routes that show the home tab (the entry screen's and its own).
 */
export function firstScreens(options: { always: readonly string[]; entryScreen: string; home: string }): Plugin {
  let base = '/'
  return {
    name: 'yumbo-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as Record<string, ChunkLike>
        const always = preloadFiles(bundle, options.always)
        const home = preloadFiles(bundle, [options.home])
        const homeFiles = [...home.scripts.filter((f) => !always.scripts.includes(f)), ...home.styles.filter((f) => !always.styles.includes(f))]
        const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
        // All of them are fetched now at low priority: the cover needs none of them to paint, so
        // its own style sheet goes first. Style sheets are applied when their chunk loads (as Vite
        // does for any chunk).
        return [
          ...always.scripts.map((file) => link({ rel: 'modulepreload', crossorigin: '', fetchpriority: 'low', href: base + file })),
          ...always.styles.map((file) => link({ rel: 'preload', as: 'style', crossorigin: '', fetchpriority: 'low', href: base + file })),
          {
            tag: 'meta',
            attrs: {
              name: HOME_FILES_META,
              content: homeFiles.map((file) => base + file).join(' '),
              'data-routes': [routeOfScreen(options.entryScreen), routeOfScreen(options.home)].join(' '),
            },
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
}
