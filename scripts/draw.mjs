// Draws flat pictures (icons, splashes) as HTML in the system Chromium and keeps the screenshot as
// a PNG: the marks are SVG, and the browser that shows them is the one to rasterise them.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The app's accent, as the manifest's theme colour and styles/tokens.css have it. */
export const ACCENT = '#bd4e00'

/** An SVG file of the repository as a data: URL an <img> can show. */
export function svgUrl(relative) {
  const svg = fs.readFileSync(path.join(root, relative), 'utf8')
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/**
 * A browser page to draw on; `draw(file, width, height, html)` writes the HTML's picture at that
 * size. Pixels the HTML leaves unpainted stay transparent unless `opaque` is set.
 */
export async function openCanvas() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const page = await browser.newPage()
  return {
    async draw(file, width, height, html, { opaque = false } = {}) {
      await page.setViewportSize({ width, height })
      await page.setContent(`<!doctype html><html><body style="margin:0">${html}</body></html>`)
      await page.waitForFunction(() => [...globalThis.document.images].every((i) => i.complete))
      fs.mkdirSync(path.dirname(file), { recursive: true })
      await page.screenshot({ path: file, omitBackground: !opaque })
    },
    close: () => browser.close(),
  }
}
