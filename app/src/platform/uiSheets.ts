/**
 * Vant's dialogs and action sheet, with their styles: a chunk of their own, loaded when a screen
 * first asks for one, so the first screen does not wait for them. The focus trap they hold
 * comes with them.
 */
import { nextTick } from 'vue'
import { focusBack, trapFocus, type FocusTrap } from './focusTrap.ts'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant'

/**
 * Holds focus in a dialog or sheet from before it renders, so a trap beneath does not pull focus
 * back while it renders; Escape is the back key's dismissal.
 */
export function holdFocus(box: () => HTMLElement | null, first: string, dismiss: () => void): FocusTrap {
  return trapFocus(box, { escape: dismiss, initial: (el) => el.querySelector<HTMLElement>(first) })
}

/** Focus into the dialog once it shows: after Vant's own render, which focuses its box. */
export function enterLater(trap: FocusTrap): void {
  void nextTick()
    .then(() => nextTick())
    .then(() => trap.enter())
}

export { focusBack }
