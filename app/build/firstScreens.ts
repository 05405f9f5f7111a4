/**
 * The app's own chunk and those of the screens every start opens (the entry screen, then the
 * home tab or the consent screen) are preloaded from index.html, so the browser fetches them
 * beside the page's first script instead of one round trip after another. They stay chunks of
 * their own: only the download starts earlier.
 */
import type { Plugin } from 'vite'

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
        const { scripts, styles } = preloadFiles(ctx.bundle as Record<string, ChunkLike>, screens)
        const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
        // Style sheets are fetched now but applied when their chunk loads (as Vite does for any
        // chunk): the cover needs none of them to paint, so they never go before its own.
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: '', href: base + file })),
          ...styles.map((file) => link({ rel: 'preload', as: 'style', crossorigin: '', fetchpriority: 'low', href: base + file })),
        ]
      },
    },
  }
}
