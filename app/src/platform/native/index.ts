/**
 * The Android shell's facilities, built from its plugins. Every facility the shell has is
 * replaced here; payment keeps the sandbox's cashier sheet (the web one) until provider kits
 * come, and the map stays the web view's.
 */
import type { StorageBackend } from '../storage.ts'
import type { HistoryPort } from '../navigationStack.ts'
import type { Platform } from '../index.ts'
import { nativeStorage, type PreferencesDeps, type SecureDeps } from './storage.ts'
import { createNativeApp, type NativeAppDeps } from './app.ts'
import { createNativePush, type NativePushDeps } from './push.ts'
import { createNativeLocation, type NativeLocationDeps } from './location.ts'
import { createNativeImages, type NativeImagesDeps } from './images.ts'
import { createNativeShare, type NativeShareDeps } from './share.ts'
import { createNativePhone } from './phone.ts'
import { createNativeUpdate, type NativeUpdateDeps } from './update.ts'
import { nativeHistory } from './navigation.ts'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'

/** The parts of each plugin the facilities use; tests hand in stand-ins that behave alike. */
export interface NativePlugins {
  App: NativeAppDeps['App']
  AppLauncher: Pick<AppLauncherPlugin, 'openUrl'>
  Camera: NativeImagesDeps['Camera']
  FileOpener: NativeUpdateDeps['FileOpener']
  Filesystem: NativeAppDeps['Filesystem'] & NativeUpdateDeps['Filesystem']
  Geolocation: NativeLocationDeps['Geolocation']
  LocalNotifications: NativePushDeps['LocalNotifications']
  Preferences: PreferencesDeps & NativePushDeps['Preferences'] & NativeAppDeps['Preferences']
  PushNotifications: NativePushDeps['PushNotifications']
  ScreenOrientation: NativeAppDeps['ScreenOrientation']
  SecureStorage: SecureDeps
  Share: NativeShareDeps['Share']
  SplashScreen: NativeAppDeps['SplashScreen']
}

export interface NativeShellOptions {
  placeBaseUrl: string
  placeKey: string
  fetch: (url: string) => Promise<Response>
  showActionSheet: NativeImagesDeps['showActionSheet']
  closePageSplash: () => void
  userAgent: string
  onClientId?: (clientid: string) => void
  /**
   * Where messages come from: the system push service (a build with its google-services.json),
   * or the sandbox's push stream, as on the web (the default: the push service cannot be
   * reached without its configuration, and registering without it fails).
   */
  pushService?: 'system' | 'stream'
}

export interface NativeShell {
  /** LocalStore's medium. */
  storage: StorageBackend
  /** What the shell puts in place of the web facilities (given to installPlatform). */
  overrides: Partial<Platform>
  /** The back key from the system's back button. */
  history(port: HistoryPort): HistoryPort
}

export async function createNativeShell(p: NativePlugins, options: NativeShellOptions): Promise<NativeShell> {
  // The push service hears of this phone only after the user agreed to the privacy terms.
  let consented = (): boolean => false
  const [app, push] = await Promise.all([
    createNativeApp({ ...p, closePageSplash: options.closePageSplash, userAgent: options.userAgent, onConsent: () => push?.consentGiven() }),
    options.pushService === 'system'
      ? createNativePush({ ...p, consented: () => consented(), ...(options.onClientId ? { onClientId: options.onClientId } : {}) })
      : null,
  ])
  consented = () => app.hasConsent()
  return {
    storage: nativeStorage(p.Preferences, p.SecureStorage),
    overrides: {
      app,
      ...(push ? { push } : {}),
      location: createNativeLocation({ Geolocation: p.Geolocation, fetch: options.fetch, placeBaseUrl: options.placeBaseUrl, placeKey: options.placeKey }),
      images: createNativeImages({ Camera: p.Camera, showActionSheet: options.showActionSheet }),
      share: createNativeShare(p),
      phone: createNativePhone(p.AppLauncher),
      update: createNativeUpdate(p),
    },
    history: (port) => nativeHistory(port, p.App),
  }
}
