/**
 * The chunks of the screens every start opens (the entry screen, then the home tab or the
 * consent screen) are preloaded from index.html, so the browser fetches them beside the entry
 * script instead of one round trip after another. They stay chunks of their own: only the
 * download starts earlier.
 */
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  isEntry?: boolean
}

/** The files to preload for the screens whose module ids end with one of `screens`: their chunks and the chunks they import, never the entry. */
export function preloadFiles(bundle: Record<string, ChunkLike>, screens: readonly string[]): string[] {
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
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screen))
    if (!chunk) throw new Error(`no chunk for the first screen ${screen}`)
    visit(chunk)
  }
  return [...wanted].sort()
}

export function firstScreens(screens: readonly string[]): Plugin {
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
        return preloadFiles(ctx.bundle as Record<string, ChunkLike>, screens).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: base + file },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
