/**
 * What the page's first script preloads beyond index.html's own links: the home tab's files,
 * unless the address names another screen, which then opens without the home tab beneath it.
 */
import { parseUrl, urlOfHash } from './navigationUrl.ts'

/** The meta tag the build writes: `content` the home tab's files, `data-routes` the routes that show it. */
export const HOME_FILES_META = 'yumbo-home-files'

/** The files to preload for a start at `hash`: `files` when its route is none or one of `routes`. */
export function homeFilesFor(hash: string, files: string, routes: string): string[] {
  const { route } = parseUrl(urlOfHash(hash))
  if (route !== '' && !routes.split(' ').includes(route)) return []
  return files.split(' ').filter(Boolean)
}

/** Adds the preload links for a start at the document's address. */
export function preloadHomeFiles(doc: Document, hash: string): void {
  const meta = doc.querySelector(`meta[name="${HOME_FILES_META}"]`)
  if (!meta) return
  for (const href of homeFilesFor(hash, meta.getAttribute('content') ?? '', meta.getAttribute('data-routes') ?? '')) {
    const link = doc.createElement('link')
    // the cover never waits for them; a style sheet is applied when the home tab's chunk loads
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.setAttribute('fetchpriority', 'low')
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}
