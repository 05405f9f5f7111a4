import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UpdatePanel from './UpdatePanel.vue'

const notes = Array.from({ length: 30 }, (_, i) => `${i + 1}. 修复已知问题`).join('\n')

function panel(overflows: boolean) {
  const w = mount(UpdatePanel, {
    props: { state: { versionNameNew: 'v1.0.7', up_content: notes, up_type: 1, progressLength: 0 } },
    attachTo: document.body,
  })
  // The test DOM lays nothing out: give the notes box the heights a browser would.
  const box = w.find('.content').element
  Object.defineProperty(box, 'clientHeight', { value: 160 })
  Object.defineProperty(box, 'scrollHeight', { value: overflows ? 660 : 160 })
  return w
}

/** Sends a cancelable event from `selector` and says whether the panel held it back. */
function held(w: ReturnType<typeof panel>, selector: string, type: 'touchmove' | 'wheel'): boolean {
  const event = new Event(type, { bubbles: true, cancelable: true })
  w.find(selector).element.dispatchEvent(event)
  return event.defaultPrevented
}

describe('update panel scrolling', () => {
  it.each([
    ['inside notes too long for their box', '.content', true, false],
    ['inside notes that fit their box', '.content', false, true],
    ['on the title', '.title', true, true],
    ['on the dim mask', '.update-mask', true, true],
  ])('should let the gesture scroll only long notes when it moves %s', (_, selector, overflows, prevented) => {
    const w = panel(overflows)
    expect([held(w, selector, 'touchmove'), held(w, selector, 'wheel')]).toEqual([prevented, prevented])
    w.unmount()
  })
})
