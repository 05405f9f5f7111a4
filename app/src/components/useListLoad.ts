/**
 * A list screen's first load, wired: what its placeholders and empty state may show, and
 * `reload` called once the connection is back when the first load never reached the service.
 * Call in a page's setup (or a composable of it): the listener goes with the page.
 */
import { computed, reactive } from 'vue'
import {
  asksAgain, createListLoad, loadEnded, loadStarted, restartListLoad, settleListLoad, showsPlaceholders, type LoadEnd,
} from '@/core/listLoad'
import { onConnectionBack } from '@/platform/connection'

export function useListLoad(reload: () => void) {
  const load = reactive(createListLoad())

  // the first load lost on the way is asked again
  onConnectionBack(() => {
    if (asksAgain(load)) reload()
  })

  return {
    placeholders: computed(() => showsPlaceholders(load)),
    answered: computed(() => load.answered),
    started: () => loadStarted(load),
    ended: (end: LoadEnd) => loadEnded(load, end),
    restart: () => restartListLoad(load),
    settle: () => settleListLoad(load),
  }
}
