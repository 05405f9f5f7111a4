/** The version check of the home tab: the update panel over the screen, the tab bar hidden beneath it. */
import { useVersionUpdate } from '@/components/useVersionUpdate'
import { hideTabBar, onBackClose, showTabBar } from '@/platform/navigation'

export function useHomeUpdate() {
  const update = useVersionUpdate()

  async function checkVersion(): Promise<void> {
    if (await update.check()) {
      update.state.showProgress = true
      hideTabBar()
    }
  }

  function closeUpdate(): void {
    update.state.showProgress = false
    showTabBar()
  }

  function startUpdate(): void {
    void update.startUpdate(showTabBar)
  }

  // the back key closes an update that may be skipped, as the panel's close icon does
  onBackClose({ open: () => update.state.showProgress && Number(update.state.up_type) === 1, close: closeUpdate })

  return { state: update.state, checkVersion, closeUpdate, startUpdate }
}
