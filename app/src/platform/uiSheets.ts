/**
 * Vant's dialogs and action sheet, with their styles: a chunk of their own, loaded when a screen
 * first asks for one, so the first screen does not wait for them.
 */
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant'
