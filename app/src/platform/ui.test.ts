/*
 * Drives one web ui object in the test document and checks what a user would meet: the visible
 * text, the status text for screen readers, the focus and the answer of each dialog's promise. The
 * dialog tests share an order: ask, let the dialog open, act on it, then await the answer, which
 * would not come without the act. As the tests share the object and the document, whatever is
 * still open is closed after each one.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createWebUi, STATUS_GAP_MS } from './ui'

const ui = createWebUi({ document })

/** Let the dialogs' code arrive, and Vant mount, open and animate. */
async function settle(): Promise<void> {
  // Awaiting the import first makes sure the module is loaded; the rounds after it let promise
  // callbacks and timers take turns, as one step may start the next.
  await import('./uiSheets')
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Shown: no ancestor is hidden by v-show (closed Vant overlays stay in the document). */
function shown(el: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) if (at.style.display === 'none') return false
  return true
}

function visibleText(selector: string): string[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter(shown).map((el) => el.textContent?.trim() ?? '')
}

function click(text: string): void {
  // The trimmed text must match exactly, and the first visible match is tapped. Without a match
  // the helper throws at once, rather than leaving the test to wait for an answer until it times
  // out.
  const button = [...document.querySelectorAll<HTMLElement>('button, .van-action-sheet__item')].find((el) => shown(el) && el.textContent?.trim() === text)
  if (!button) throw new Error(`no "${text}" to tap`)
  button.click()
}

afterEach(async () => {
  closeToast(true)
  // The call answers true when it had something to close, so the loop ends once nothing is open,
  // even after dialogs stacked on each other.
  while (ui.dismissOverlay());
  await settle()
})

describe('web ui on Vant', () => {
  it.each([
    ['none', '.van-toast--text'],
    ['success', '.van-toast--success'],
    ['loading', '.van-toast--loading'],
  ] as const)('should render the title of a toast with icon %s, in a box no screen reader or key stops on', async (icon, selector) => {
    ui.showToast({ title: '已保存', icon })
    await settle()
    expect(visibleText(selector)).toEqual(['已保存'])
    const box = document.querySelector(selector)
    expect([box?.getAttribute('aria-hidden'), box?.getAttribute('tabindex')]).toEqual(['true', '-1'])
  })

  it("should give a screen reader each toast's text, the same text again, and silence once it is gone", async () => {
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
    const status = () => document.querySelector('[role="status"]')?.textContent
    ui.showToast({ title: '没有搜索结果', duration: 300 })
    await wait(STATUS_GAP_MS + 20)
    expect(status()).toBe('没有搜索结果')
    // emptied first: a repeat is new text to the reader
    ui.showToast({ title: '没有搜索结果', duration: 300 })
    expect(status()).toBe('')
    await wait(STATUS_GAP_MS + 20)
    expect(status()).toBe('没有搜索结果')
    // More than the toast's 300 ms have then passed since it was shown: the gap and 20 ms above,
    // and these 300.
    await wait(300)
    expect(status()).toBe('')
    ui.showLoading('提交中')
    await wait(STATUS_GAP_MS + 20)
    expect(status()).toBe('提交中')
    ui.hideLoading()
    expect(status()).toBe('')
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1)
  })

  it('should keep a toast shown after the loading indicator when the loading is hidden late', async () => {
    ui.showLoading('加载中')
    ui.showToast({ title: '下单失败' })
    // The toast has already taken the place of the loading indicator, so this late call must not
    // close it; hideToast below does.
    ui.hideLoading()
    await settle()
    expect(visibleText('.van-toast')).toEqual(['下单失败'])
    ui.hideToast()
    await settle()
    expect(visibleText('.van-toast')).toEqual([])
  })

  it.each([
    ['确定', true],
    ['不了', false],
  ])('should answer a confirmation with its button when "%s" is tapped', async (button, answer) => {
    const asked = ui.showConfirm({ title: '提示', content: '确定取消订单吗？', cancelText: '不了' })
    await settle()
    expect(visibleText('.van-dialog__message')).toEqual(['确定取消订单吗？'])
    click(button)
    await expect(asked).resolves.toBe(answer)
  })

  it('should answer false and close the dialog when the back key dismisses a confirmation', async () => {
    const asked = ui.showConfirm({ content: '删除地址？' })
    await settle()
    expect(ui.dismissOverlay()).toBe(true)
    await expect(asked).resolves.toBe(false)
    expect(ui.dismissOverlay()).toBe(false)
  })

  it('should resolve a one-button modal when it is closed', async () => {
    const closed = ui.showModal({ title: '提示', content: '暂无', confirmText: '知道了' })
    await settle()
    click('知道了')
    await expect(closed).resolves.toBeUndefined()
  })

  // Indexes count from 0 in the order given: 拍照 is the second action, hence 1, and the cancel item
  // gives null.
  it.each([
    ['拍照', 1],
    ['取消', null],
  ])('should give the chosen index of an action sheet when "%s" is tapped', async (item, index) => {
    const chosen = ui.showActionSheet({ actions: ['相册', '拍照'] })
    await settle()
    click(item)
    await expect(chosen).resolves.toBe(index)
  })

  describe('keyboard', () => {
    // dispatchEvent returns false when a handler called preventDefault, so false from this helper
    // means the key was taken.
    const key = (key: string, shiftKey = false) =>
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
    const focused = () => document.activeElement?.textContent?.trim()

    function opener(): HTMLButtonElement {
      const button = document.createElement('button')
      button.textContent = '打开'
      document.body.appendChild(button)
      button.focus()
      onTestFinished(() => button.remove())
      return button
    }

    it.each([
      ['a confirmation', () => ui.showConfirm({ content: '确定取消订单吗？', confirmText: '确定', cancelText: '不了' }), '确定', ['不了', '确定'], false],
      ['a one-button modal', () => ui.showModal({ content: '暂无', confirmText: '知道了' }), '知道了', ['知道了'], undefined],
      ['an action sheet', () => ui.showActionSheet({ actions: ['相册', '拍照'] }), '相册', ['拍照', '取消', '相册'], null],
    ] as const)('should hold focus in %s, cycle Tab within it, dismiss it on Escape and give focus back', async (_name, show, first, tabs, dismissed) => {
      const button = opener()
      const asked = show()
      await settle()
      expect(focused()).toBe(first)
      for (const next of tabs) {
        expect(key('Tab')).toBe(false)
        expect(focused()).toBe(next)
      }
      key('Tab', true)
      // After the loop focus is back on the control it began with, so Shift+Tab lands on the one
      // before it in the ring: 不了 in the confirmation, 取消 in the sheet. With a single button
      // at(-2) is undefined, and focus stays where it was.
      expect(focused()).toBe(tabs.at(-2) ?? first)
      // focus sent out of it comes back in
      button.focus()
      expect(document.activeElement).not.toBe(button)
      expect(key('Escape')).toBe(false)
      await expect(asked).resolves.toBe(dismissed)
      expect(document.activeElement).toBe(button)
      expect(ui.dismissOverlay()).toBe(false)
    })

    it('should give a dialog asked for over another trap the keyboard, and the trap beneath it again once closed', async () => {
      const button = opener()
      const sheet = ui.showActionSheet({ actions: ['相册'] })
      await settle()
      // Kept as the element itself, to check below that focus returns to this very item and not to
      // one with the same text.
      const item = document.activeElement
      const asked = ui.showConfirm({ content: '删除地址？' })
      await settle()
      expect(focused()).toBe('确定')
      // Escape must answer the dialog on top and leave the sheet beneath it open; the second
      // Escape is the sheet's.
      key('Escape')
      await expect(asked).resolves.toBe(false)
      expect(document.activeElement).toBe(item)
      key('Escape')
      await expect(sheet).resolves.toBeNull()
      expect(document.activeElement).toBe(button)
    })
  })
})
