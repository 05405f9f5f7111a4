/**
 * The one place that picks the platform's implementations: the web ones by default, anything
 * passed in `overrides` instead (tests pass in-memory fakes, a native build its bridges).
 * Pages reach a facility through its module (`app()`, `push()`, the functions of `ui.ts`, …).
 */
import { app, createWebApp, installApp, type AppFacility } from './app.ts'
import { createWebPush, installPush, push, type PushFacility } from './push.ts'
import { createWebUi, installUi, ui, type UiFacility } from './ui.ts'
import { createWebPhone, installPhone, type PhoneFacility } from './phone.ts'
import { browserShareDeps, createWebShare, installShare, type ShareFacility } from './share.ts'
import { createWebImages, installImages, type ImagesFacility } from './images.ts'
import { installLocation, location, type LocationFacility } from './location.ts'
import { installUpdate, update, type UpdateFacility } from './update.ts'
import { installMap, map, type MapFacility } from './map.ts'
import { createWebPayment, installPayment, type PaymentFacility } from './payment.ts'
import { SPLASH_ID } from './cover.ts'
import { ui as currentUi } from './ui.ts'
import type { NativeShell } from './native/index.ts'
import { createWebColorScheme, installColorScheme, type ColorSchemeFacility } from './colorScheme.ts'
import { createWebMotion, installMotion, type MotionFacility } from './motion.ts'

export interface Platform {
  app: AppFacility
  push: PushFacility
  ui: UiFacility
  phone: PhoneFacility
  share: ShareFacility
  images: ImagesFacility
  location: LocationFacility
  update: UpdateFacility
  map: MapFacility
  payment: PaymentFacility
  colorScheme: ColorSchemeFacility
  motion: MotionFacility
}

export interface WebPlatformOptions {
  window?: Window & typeof globalThis
  /** Origin of the service (and the sandbox's push stream); default the page's own. */
  baseUrl?: string
}

/** localStorage read on use: a browser that refuses it throws at the call, which callers catch. */
function lazyLocalStorage(win: Window & typeof globalThis): Pick<Storage, 'getItem' | 'setItem'> {
  return {
    getItem: (key) => win.localStorage.getItem(key),
    setItem: (key, value) => win.localStorage.setItem(key, value),
  }
}

export function installPlatform(overrides: Partial<Platform> = {}, options: WebPlatformOptions = {}): Platform {
  const win = options.window ?? window
  const baseUrl = options.baseUrl ?? win.location.origin
  const storage = lazyLocalStorage(win)
  const platform: Platform = {
    app: overrides.app ?? createWebApp({ window: win, storage }),
    push:
      overrides.push ??
      createWebPush({
        EventSource: win.EventSource,
        Notification: win.Notification,
        crypto: win.crypto,
        focus: () => win.focus(),
        storage,
        baseUrl,
      }),
    ui: overrides.ui ?? createWebUi({ document: win.document, hostSelector: '#app' }),
    phone: overrides.phone ?? createWebPhone(win.document),
    share: overrides.share ?? createWebShare(browserShareDeps(win.navigator)),
    images: overrides.images ?? createWebImages(undefined, () => win.document),
    // These two build their web default from the settings in force, on first use.
    location: overrides.location ?? (installLocation(null), location()),
    update: overrides.update ?? (installUpdate(null), update()),
    map: overrides.map ?? (installMap(null), map()),
    payment:
      overrides.payment ??
      createWebPayment({ document: win.document, fetch: (url, init) => win.fetch(url, init), baseUrl, hostSelector: '#app' }),
    colorScheme: overrides.colorScheme ?? createWebColorScheme(win),
    motion: overrides.motion ?? createWebMotion(win),
  }
  installApp(platform.app)
  installPush(platform.push)
  installUi(platform.ui)
  installPhone(platform.phone)
  installShare(platform.share)
  installImages(platform.images)
  installLocation(platform.location)
  installUpdate(platform.update)
  installMap(platform.map)
  installPayment(platform.payment)
  installColorScheme(platform.colorScheme)
  installMotion(platform.motion)
  return platform
}

/** Whether the app runs inside the Android shell, whose bridge announces itself before any script. */
export function isNativeShell(win: Window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

export interface NativeShellSetup {
  placeBaseUrl: string
  placeKey: string
  /** A new push registration id, to be kept where the app reads the client record. */
  onClientId?: (clientid: string) => void
}

/** The shell's facilities and their plugins, fetched only inside the shell: the web bundle stays as it is. */
export async function loadNativeShell(win: Window & typeof globalThis, setup: NativeShellSetup): Promise<NativeShell> {
  const [{ createNativeShell }, { plugins }] = await Promise.all([import('./native/index.ts'), import('./native/plugins.ts')])
  return createNativeShell(plugins, {
    ...setup,
    fetch: (url) => win.fetch(url),
    showActionSheet: (options) => currentUi().showActionSheet(options),
    closePageSplash() {
      const splash = win.document.getElementById(SPLASH_ID)
      if (!splash) return
      splash.style.opacity = '0'
      win.setTimeout(() => splash.remove(), 250)
    },
    userAgent: win.navigator.userAgent,
    pushService: import.meta.env.VITE_PUSH_SERVICE === 'system' ? 'system' : 'stream',
  })
}

/** Forgets every installed implementation (between tests). */
export function uninstallPlatform(): void {
  installApp(null)
  installPush(null)
  installUi(null)
  installPhone(null)
  installShare(null)
  installImages(null)
  installLocation(null)
  installUpdate(null)
  installMap(null)
  installPayment(null)
  installColorScheme(null)
}

export { app, push, ui }
export type { AppFacility, PushFacility, UiFacility, PhoneFacility, ShareFacility, ImagesFacility, LocationFacility, UpdateFacility, MapFacility }
