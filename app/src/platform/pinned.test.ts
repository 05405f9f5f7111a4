/*
 * Checks how watchPinned turns observer reports into pinned or not, using a fake
 * IntersectionObserver whose callback the tests call themselves. No layout is involved: positions
 * are written into the reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchPinned } from './pinned'

type Report = (entries: Partial<IntersectionObserverEntry>[]) => void

/** A stand-in observer that keeps its callback and options, so a test can report crossings. */
function fakeObserver() {
  const made: { report: Report; options: IntersectionObserverInit; disconnect: ReturnType<typeof vi.fn> }[] = []
  class Observer {
    disconnect = vi.fn()
    constructor(report: Report, options: IntersectionObserverInit) {
      // The disconnect field is set before the constructor body runs, so the recorded spy is the
      // one the watcher will call.
      made.push({ report, options, disconnect: this.disconnect })
    }
    observe() {}
  }
  vi.stubGlobal('IntersectionObserver', Observer)
  return made
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('watchPinned', () => {
  // With an offset of 56 the edge lies at 57. A marker out of view counts as pinned only above it:
  // 40 is, while 900 has merely not been scrolled to yet.
  it.each([
    ['the marker in view below the edge', true, 300, false],
    ['the marker above the edge', false, 40, true],
    ['the marker below the screen', false, 900, false],
  ])('should tell %s', (_, isIntersecting, top, pinned) => {
    const made = fakeObserver()
    const change = vi.fn()
    watchPinned(document.createElement('div'), 56, change)
    expect(made[0]!.options.rootMargin).toBe('-57px 0px 0px 0px')
    made[0]!.report([{ isIntersecting, boundingClientRect: { top } as DOMRectReadOnly, rootBounds: { top: 57 } as DOMRectReadOnly }])
    expect(change).toHaveBeenCalledWith(pinned)
  })

  it('should stop watching when stopped, and do nothing where the browser has no observer', () => {
    const made = fakeObserver()
    watchPinned(document.createElement('div'), 56, () => {})()
    expect(made[0]!.disconnect).toHaveBeenCalled()
    // watchPinned looks the observer up on each call, so this takes effect at once; it then
    // returns a stop that does nothing.
    vi.stubGlobal('IntersectionObserver', undefined)
    const change = vi.fn()
    expect(() => watchPinned(document.createElement('div'), 56, change)()).not.toThrow()
    expect(change).not.toHaveBeenCalled()
  })
})
