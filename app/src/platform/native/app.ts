/**
 * The app in the Android shell: the consent flag in the preferences, the system's splash, the
 * orientation lock, moving the task to the back, foreground events and the version from the
 * installed package, and the app's cache folder.
 */
import type { AppPlugin } from '@capacitor/app'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { CONSENT_KEY, INSTALLED_VERSION, Visibility, type AppFacility } from '../app.ts'
import { listen } from './listeners.ts'

export interface NativeAppDeps {
  App: Pick<AppPlugin, 'getInfo' | 'getState' | 'minimizeApp' | 'addListener'>
  Preferences: Pick<PreferencesPlugin, 'get' | 'set'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  ScreenOrientation: Pick<ScreenOrientationPlugin, 'lock'>
  Filesystem: Pick<FilesystemPlugin, 'readdir' | 'rmdir' | 'deleteFile'>
  /** The page's own splash, drawn before the app; closed with the system's one. */
  closePageSplash: () => void
  userAgent: string
  /** Runs once the user agrees to the privacy terms. */
  onConsent?: () => void
}

async function folderBytes(fs: NativeAppDeps['Filesystem'], path: string): Promise<number> {
  const { files } = await fs.readdir({ path, directory: Directory.Cache })
  let total = 0
  for (const entry of files) {
    const inner = path ? `${path}/${entry.name}` : entry.name
    total += entry.type === 'directory' ? await folderBytes(fs, inner) : entry.size
  }
  return total
}

/** Reads what the facility answers synchronously (consent, version, state) before it is handed out. */
export async function createNativeApp(deps: NativeAppDeps): Promise<AppFacility> {
  const { App, Preferences, Filesystem } = deps
  const [consentRead, info, state] = await Promise.all([
    Preferences.get({ key: CONSENT_KEY }).catch(() => ({ value: null })),
    App.getInfo().catch(() => null),
    App.getState().catch(() => ({ isActive: true })),
  ])
  let consent = consentRead.value === '1'
  let quitOp: (() => void) | null = null
  let splashClosed = false
  const visibility = new Visibility(state.isActive)
  listen(App.addListener('appStateChange', ({ isActive }) => visibility.set(isActive)))

  const facility = {
    hasConsent: () => consent,
    recordConsent() {
      const first = !consent
      consent = true
      if (first) deps.onConsent?.()
      // A refused write leaves the flag for this run only, as the interface allows.
      Preferences.set({ key: CONSENT_KEY, value: '1' }).catch((err: unknown) => console.warn('[app] consent not stored', err))
    },
    closeSplash() {
      if (splashClosed) return
      splashClosed = true
      deps.closePageSplash()
      deps.SplashScreen.hide().catch(() => {})
    },
    lockPortrait() {
      // The manifest fixes portrait already; the lock keeps it where a system setting differs.
      deps.ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => {})
    },
    moveToBackground() {
      App.minimizeApp().catch((err: unknown) => console.warn('[app] could not move to the background', err))
      return true
    },
    quit() {
      if (quitOp) quitOp()
      else facility.moveToBackground()
    },
    replaceQuit(op: () => void) {
      quitOp = op
    },
    onForeground: (listener: () => void) => visibility.onForeground(listener),
    onBackground: (listener: () => void) => visibility.onBackground(listener),
    isForeground: () => visibility.foreground,
    async cacheSize() {
      try {
        return await folderBytes(Filesystem, '')
      } catch {
        return 0
      }
    },
    async clearCache() {
      let files
      try {
        ;({ files } = await Filesystem.readdir({ path: '', directory: Directory.Cache }))
      } catch {
        return
      }
      await Promise.all(
        files.map((entry) =>
          (entry.type === 'directory'
            ? Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
            : Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache })
          ).catch(() => {
            // what could not be deleted stays; the size read after it tells the truth
          }),
        ),
      )
    },
    version: info?.version || INSTALLED_VERSION,
    userAgent: deps.userAgent,
  } satisfies AppFacility
  return facility
}
