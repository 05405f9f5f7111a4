/**
 * The page's loading cover (index.html's splash): what the page's first script and the app both
 * need of it, kept apart so the first script stays small.
 */
export const SPLASH_ID = 'splash'

/**
 * In a browser the splash is only the page's loading cover: there is no system splash to hold,
 * so it goes as soon as the first screen is up. The start-up timer's closeSplash then finds
 * nothing left to close; in the Android shell the system splash holds.
 */
export function dropLoadingCover(doc: Document): void {
  doc.getElementById(SPLASH_ID)?.remove()
}

/** A start-up that cannot go on: the reason on screen instead of the app. */
export function halt(doc: Document, message: string): void {
  dropLoadingCover(doc)
  const root = doc.getElementById('app')
  if (!root) return
  const box = doc.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = 'padding:48px 24px;font-size:15px;line-height:1.6;color:#323233;background:#fff;height:100%;box-sizing:border-box'
  box.textContent = `无法启动：${message}`
  root.replaceChildren(box)
}
