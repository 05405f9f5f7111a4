/** The version check of the home tab: the update panel over the screen, the tab bar hidden beneath it. */
import { useVersionUpdate } from '@/components/useVersionUpdate'
import { hideTabBar, showTabBar } from '@/platform/navigation'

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

  return { state: update.state, checkVersion, closeUpdate, startUpdate }
}
