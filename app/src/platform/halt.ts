/** A start-up that cannot go on: the reason on screen instead of the app. */
export function halt(doc: Document, message: string): void {
  doc.getElementById('splash')?.remove()
  const root = doc.getElementById('app')
  if (!root) return
  const box = doc.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = 'padding:48px 24px;font-size:15px;line-height:1.6;color:#323233;background:#fff;height:100%;box-sizing:border-box'
  box.textContent = `无法启动：${message}`
  root.replaceChildren(box)
}
