/**
 * Mouse drags as touches, for desktop browsers: Vant's gestures (pull-down refresh, swipes)
 * listen to touch events only. Does nothing where real touch exists.
 */
export function emulateTouch(win: Window & typeof globalThis): void {
  if ('ontouchstart' in win || win.navigator.maxTouchPoints > 0) return
  let target: EventTarget | null = null

  function fire(type: 'touchstart' | 'touchmove' | 'touchend', e: MouseEvent): void {
    if (!target) return
    const touch = { identifier: 0, target, clientX: e.clientX, clientY: e.clientY, pageX: e.pageX, pageY: e.pageY, screenX: e.screenX, screenY: e.screenY, force: 1 }
    const event = new win.Event(type, { bubbles: true, cancelable: true })
    const touches = type === 'touchend' ? [] : [touch]
    Object.defineProperties(event, { touches: { value: touches }, targetTouches: { value: touches }, changedTouches: { value: [touch] } })
    target.dispatchEvent(event)
  }

  win.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return
    target = e.target
    fire('touchstart', e)
  }, true)
  win.addEventListener('mousemove', (e) => fire('touchmove', e), true)
  win.addEventListener('mouseup', (e) => {
    fire('touchend', e)
    target = null
  }, true)
}
