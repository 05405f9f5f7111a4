import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { fetchFileReader, installGlobal, LocalStore } from './global/index.ts'
import { loadSettings, SettingsError } from './settings.ts'
import { memoryStorage, webStorage } from './platform/storage.ts'
import { installPlatform, isNativeShell, loadNativeShell } from './platform/index.ts'
import { dropLoadingCover, halt } from './platform/cover.ts'
import { registerServiceWorker } from './platform/serviceWorker.ts'
import { browserHistory } from './platform/navigation.ts'
import { emulateTouch } from './platform/touch.ts'
import { answerKeysAsTaps } from './platform/keyTaps.ts'
import { answerArrowsInTabLists } from './platform/tabListKeys.ts'
import { followScreenTitle } from './platform/screenTitle.ts'
import { createNavigator } from './shell/boot.ts'
import { registerGlobalComponents } from './shell/components.ts'
import { launch } from './shell/launch.ts'
import { ENTRY_ROUTE, routes } from './pages.ts'

/** localStorage, or a store for this run only where the browser refuses it (storage disabled). */
function deviceStorage(): ReturnType<typeof webStorage> {
  try {
    return webStorage(window.localStorage, undefined, window)
  } catch {
    return memoryStorage()
  }
}

async function start(): Promise<void> {
  let settings
  try {
    settings = loadSettings(import.meta.env, window.location.origin)
  } catch (error) {
    if (error instanceof SettingsError) return halt(document, error.message)
    throw error
  }
  // Inside the Android shell its plugins stand in for the browser's facilities.
  const shell = isNativeShell(window)
    ? await loadNativeShell(window, {
        placeBaseUrl: settings.placeBaseUrl,
        placeKey: settings.placeKey,
        onClientId: (clientid) => void LocalStore.set('clientInfo', { clientid }),
      })
    : null
  await installGlobal({
    settings,
    fetch: (url, init) => window.fetch(url, init),
    storage: shell?.storage ?? deviceStorage(),
    // picked pictures arrive as object URLs: read their bytes for the upload's data URL
    readFile: fetchFileReader((url) => window.fetch(url)),
  })
  const platform = installPlatform(shell?.overrides ?? {}, { window, baseUrl: settings.baseUrl })
  emulateTouch(window)
  answerKeysAsTaps(document)
  answerArrowsInTabLists(document)
  const nav = createNavigator(routes, shell ? shell.history(browserHistory(window)) : browserHistory(window))
  const vueApp = createApp(App)
  registerGlobalComponents(vueApp)
  vueApp.mount('#app')
  // index.html's title is the app's name
  followScreenTitle(document.getElementById('app') ?? document.body, document.title)
  await nav.reLaunch(ENTRY_ROUTE)
  // The shell is up: let the browser paint and take input before the first screen is built, so
  // that start-up is a few short tasks rather than one long one.
  await new Promise((resolve) => window.setTimeout(resolve, 0))
  await launch({ app: platform.app, push: platform.push, nav })
  if (!shell) dropLoadingCover(document)
  // the built web app's offline shell (the dev server has no worker, the Android shell keeps its
  // files in the package); it comes once the first screen is up
  if (import.meta.env.PROD && !shell) registerServiceWorker(window)
}

start().catch((error: unknown) => {
  console.error('[start]', error)
  halt(document, error instanceof Error ? error.message : String(error))
})
