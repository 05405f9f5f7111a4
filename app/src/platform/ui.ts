/**
 * Toasts, the loading indicator and dialogs, on Vant. Pages import the functions at the bottom;
 * tests put an in-memory implementation in place with `installUi`.
 */
import { createApp, h, ref } from 'vue'
// the modules themselves, not the library's index: that one reaches every component
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast/function-call'
import Locale from 'vant/es/locale'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/es/toast/style'

import type * as SheetsModule from './uiSheets.ts'
import type { FocusTrap } from './focusTrap.ts'

type Sheets = typeof SheetsModule
/** Dialogs and sheets (and their focus trap) come with their first use; toasts stay at hand, screens show them at once. */
const loadSheets = (): Promise<Sheets> => import('./uiSheets.ts')

// Vant's texts (buttons, pull-down hints, empty states) in Chinese.
Locale.use('zh-CN', zhCN)

// Vant draws a toast as an unnamed dialog in the tab order. Its text reaches screen readers
// through the status region, so the box itself is for the eye only, and no key stops on it.
// (Options Vant has no field for become the box's own attributes.)
const FOR_THE_EYE = { 'aria-hidden': 'true', tabindex: -1 } as Record<string, unknown>

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  /** Default 'none' (text only). */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** Default "确定". */
  confirmText?: string
}

export interface ConfirmOptions extends ModalOptions {
  /** Default "取消". */
  cancelText?: string
}

export interface ActionSheetOptions {
  actions: string[]
  /** Default "取消". */
  cancelText?: string
}

export interface UiFacility {
  /** Shows a toast for `duration` ms, replacing any toast or loading indicator showing. */
  showToast(options: ToastOptions): void
  /** Hides the toast showing now; leaves a loading indicator alone. */
  hideToast(): void
  /** A loading indicator that blocks taps until hideLoading. */
  showLoading(title?: string): void
  /** Hides the loading indicator; leaves a toast shown since then alone. */
  hideLoading(): void
  /** One-button dialog; resolves when it is closed. */
  showModal(options: ModalOptions): Promise<void>
  /** Two-button dialog; true for the confirm button, false for cancel or dismissal. */
  showConfirm(options: ConfirmOptions): Promise<boolean>
  /** A list of actions from the bottom; the index chosen, null for cancel or dismissal. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
  /** The back key while a dialog or sheet is open: closes the newest one. False when none is open. */
  dismissOverlay(): boolean
}

export const TOAST_MS = 1500

export interface WebUiDeps {
  document: Document
  /** Where sheets are mounted: the phone column, so they keep its width on a desktop. */
  hostSelector?: string
}

/** How long the spoken status stays empty before a new text: a repeat of the same text is then heard again. */
export const STATUS_GAP_MS = 50

export function createWebUi(deps: WebUiDeps): UiFacility {
  const doc = deps.document
  let showing: 'toast' | 'loading' | null = null

  /*
   * A toast is only drawn: screen readers hear nothing of it. Its text is also put in a status
   * region, hidden from sight, which they read out without taking the focus away.
   */
  let region: HTMLElement | null = null
  let pending: ReturnType<typeof setTimeout>[] = []
  /** Speaks `text` (none: falls silent); gone again after `forMs`, as its toast is. */
  function announce(text: string, forMs = 0): void {
    if (!region?.isConnected) {
      region = doc.createElement('div')
      region.setAttribute('role', 'status')
      region.className = 'sr-only'
      doc.body.appendChild(region)
    }
    const target = region
    target.textContent = ''
    for (const timer of pending) clearTimeout(timer)
    pending = []
    if (!text) return
    pending.push(setTimeout(() => (target.textContent = text), STATUS_GAP_MS))
    if (forMs > 0) pending.push(setTimeout(() => (target.textContent = ''), STATUS_GAP_MS + forMs))
  }
  /** Dismissers of the open dialogs and sheets, newest last. */
  const overlays: (() => void)[] = []

  function track(dismiss: () => void): () => void {
    overlays.push(dismiss)
    return () => {
      const at = overlays.indexOf(dismiss)
      if (at >= 0) overlays.splice(at, 1)
    }
  }

  function dialog(open: (sheets: Sheets) => Promise<unknown>, dismissed: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      let sheets: Sheets | null = null
      let closed = false
      const dismiss = (): void => {
        // dismissed while its code was still on the way: it never opens
        closed = true
        sheets?.closeDialog()
        settle(dismissed)
      }
      const untrack = track(dismiss)
      let trap: FocusTrap | null = null
      function settle(value: boolean): void {
        untrack()
        if (trap) sheets?.focusBack(trap.release())
        trap = null
        resolve(value)
      }
      loadSheets().then(
        (loaded) => {
          if (closed) return
          sheets = loaded
          // held before the dialog renders, so a trap beneath does not pull focus back
          trap = loaded.holdFocus(() => doc.querySelector<HTMLElement>('.van-dialog'), '.van-dialog__confirm', dismiss)
          const answer = open(loaded)
          loaded.enterLater(trap)
          answer.then(
            () => settle(true),
            () => settle(false),
          )
        },
        (error: unknown) => {
          console.warn('[ui] the dialog could not be loaded', error)
          settle(dismissed)
        },
      )
    })
  }

  return {
    showToast({ title, icon = 'none', duration = TOAST_MS }) {
      showing = 'toast'
      announce(title, duration)
      const type = icon === 'none' ? 'text' : icon
      vantToast({
        ...FOR_THE_EYE,
        type,
        message: title,
        duration,
        forbidClick: icon === 'loading',
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      announce('')
      closeToast()
    },
    showLoading(title = '') {
      showing = 'loading'
      announce(title)
      showLoadingToast({ ...FOR_THE_EYE, message: title, duration: 0, forbidClick: true })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      announce('')
      closeToast()
    },
    showModal({ title, content, confirmText = '确定' }) {
      return dialog(({ showDialog }) => showDialog({ title, message: content, confirmButtonText: confirmText, closeOnPopstate: false }), true).then(() => undefined)
    },
    showConfirm({ title, content, confirmText = '确定', cancelText = '取消' }) {
      return dialog(
        ({ showConfirmDialog }) => showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, closeOnPopstate: false }),
        false,
      )
    },
    showActionSheet({ actions, cancelText = '取消' }) {
      return new Promise((resolve) => {
        const show = ref(true)
        let done = false
        let sheet: ReturnType<typeof createApp> | null = null
        let host: HTMLElement | null = null
        let release: (() => void) | null = null
        const finish = (value: number | null): void => {
          if (done) return
          done = true
          untrack()
          release?.()
          show.value = false
          resolve(value)
          // Leave time for the closing slide before the sheet goes.
          setTimeout(() => {
            sheet?.unmount()
            host?.remove()
          }, 400)
        }
        const untrack = track(() => finish(null))
        function mount({ ActionSheet, holdFocus, enterLater, focusBack }: Sheets): void {
          if (done) return
          const trap = holdFocus(() => host?.querySelector<HTMLElement>('.van-action-sheet') ?? null, '.van-action-sheet__item', () => finish(null))
          release = () => focusBack(trap.release())
          const parent = (deps.hostSelector && doc.querySelector(deps.hostSelector)) || doc.body
          host = doc.createElement('div')
          parent.appendChild(host)
          sheet = createApp({
            render: () =>
              h(ActionSheet, {
                show: show.value,
                actions: actions.map((name) => ({ name })),
                cancelText,
                closeOnPopstate: false,
                onSelect: (_action: unknown, index: number) => finish(index),
                onCancel: () => finish(null),
                'onUpdate:show': (value: boolean) => {
                  if (!value) finish(null)
                },
              }),
          })
          sheet.mount(host)
          enterLater(trap)
        }
        loadSheets().then(mount, (error: unknown) => {
          console.warn('[ui] the action sheet could not be loaded', error)
          finish(null)
        })
      })
    },
    dismissOverlay() {
      const newest = overlays[overlays.length - 1]
      if (!newest) return false
      newest()
      return true
    },
  } satisfies UiFacility
}

let installed: UiFacility | null = null

/** Tests and native builds put their own in place. */
export function installUi(facility: UiFacility | null): void {
  installed = facility
}

export function ui(): UiFacility {
  installed ??= createWebUi({ document, hostSelector: '#app' })
  return installed
}

export const showToast = (options: ToastOptions): void => ui().showToast(options)
export const hideToast = (): void => ui().hideToast()
export const showLoading = (title?: string): void => ui().showLoading(title)
export const hideLoading = (): void => ui().hideLoading()

/**
 * A loading indicator for a wait that may begin at one of two moments (a picture picked, then
 * handed back): `show` puts it up once, `hide` takes it down only when it went up.
 */
export function loadingOnce(title: string): { show(): void; hide(): void; readonly shown: boolean } {
  let shown = false
  return {
    show() {
      if (shown) return
      shown = true
      showLoading(title)
    },
    hide() {
      if (!shown) return
      shown = false
      hideLoading()
    },
    get shown() {
      return shown
    },
  }
}
export const showModal = (options: ModalOptions): Promise<void> => ui().showModal(options)
export const showConfirm = (options: ConfirmOptions): Promise<boolean> => ui().showConfirm(options)
export const showActionSheet = (options: ActionSheetOptions): Promise<number | null> => ui().showActionSheet(options)
