/**
 * The back key in the shell: the system's back button arrives as App's `backButton` event, which
 * also stops the web view's own history step. The page mirror stays the browser's.
 */
import type { AppPlugin } from '@capacitor/app'
import type { HistoryPort } from '../navigationStack.ts'
import { listen } from './listeners.ts'

export function nativeHistory(port: HistoryPort, App: Pick<AppPlugin, 'addListener'>): HistoryPort {
  return {
    initial: () => port.initial(),
    mirror: (url, beneath) => port.mirror(url, beneath),
    onOpen: (handler) => port.onOpen(handler),
    onBack(handler) {
      const offButton = listen(App.addListener('backButton', () => handler()))
      const offHistory = port.onBack(handler)
      return () => {
        offButton()
        offHistory()
      }
    },
  }
}
