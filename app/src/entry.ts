/**
 * The page's only script tag. The cover is painted before the app's code is evaluated: on a
 * phone that code takes a while to run, and until the first frame the screen would stay blank.
 * The app's files are already on their way (preloaded from index.html); the home tab's follow
 * unless the address names another screen.
 */
import { preloadHomeFiles } from './platform/firstLoad.ts'
import { halt } from './platform/cover.ts'

preloadHomeFiles(document, window.location.hash)

let started = false

function start(): void {
  if (started) return
  started = true
  import('./main.ts').catch((error: unknown) => {
    console.error('[start]', error)
    halt(document, error instanceof Error ? error.message : String(error))
  })
}

// after the next frame; a page opened in the background gets no frames, so a timer stands in
window.requestAnimationFrame(() => window.setTimeout(start, 0))
window.setTimeout(start, 100)
