/**
 * The app itself as the phone sees it: privacy consent, splash, orientation, moving to the
 * background, foreground/background events, installed version.
 *
 * On the web there is no task to move to the back: `moveToBackground` does nothing there,
 * says so by answering false, and the page stays. The quit operation still runs whatever
 * replaced it.
 */

import { onFirstUse } from './lazyPart.ts'
import { SPLASH_ID } from './cover.ts'

declare const __APP_VERSION__: string

export interface AppFacility {
  /** Whether the user has agreed to the privacy terms; the flag survives restarts. */
  hasConsent(): boolean
  /** Records the agreement. A medium that refuses the write leaves the flag for this run only. */
  recordConsent(): void
  /** Removes the start-up splash; calling it again does nothing. */
  closeSplash(): void
  /** Locks the screen to portrait (primary) where the system allows; a refusal is ignored. */
  lockPortrait(): void
  /** Sends the app to the background without ending it; false where it cannot (the web). */
  moveToBackground(): boolean
  /** The quit operation: by default a move to the background; the app never ends its process. */
  quit(): void
  /** Puts another operation in place of quit. */
  replaceQuit(op: () => void): void
  /** The app came to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void
  /** The app went to the background; returns the unsubscribe. */
  onBackground(listener: () => void): () => void
  /** Whether the app is in the foreground now. */
  isForeground(): boolean
  /** Bytes of the app's cache, a whole number; 0 where the platform cannot tell. */
  cacheSize(): Promise<number>
  /** Deletes the app's cache (never LocalStore); resolves once it is gone, also where there is none. */
  clearCache(): Promise<void>
  /** The installed version, e.g. "1.0.6". */
  readonly version: string
  readonly userAgent: string
}

export const CONSENT_KEY = 'yumbo.platform.consent'
/** Version of the installed client, taken from app/package.json at build time. */
export const INSTALLED_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'

export interface WebAppDeps {
  window: Window
  /** Where the consent flag lives (localStorage). */
  storage: Pick<Storage, 'getItem' | 'setItem'>
  version?: string
  /** The browser's storage estimate; default the window's `navigator.storage`. */
  storageManager?: Pick<StorageManager, 'estimate'>
  /** Cache Storage; default the window's `caches` (absent outside secure contexts). */
  caches?: CacheStore
}

/** The part of Cache Storage the cache size and clearing use. */
export interface CacheStore {
  keys(): Promise<string[]>
  delete(name: string): Promise<boolean>
  open(name: string): Promise<Pick<Cache, 'keys' | 'match'>>
}

/** Only the settings screen reads or clears the cache: that code comes with its first use. */
function webCache(deps: WebAppDeps): Pick<AppFacility, 'cacheSize' | 'clearCache'> {
  const part = onFirstUse(() => import('./appCache.ts').then((m) => m.webCache(deps)))
  return {
    async cacheSize() {
      try {
        return await (await part()).cacheSize()
      } catch {
        // without the code there is no size to show
        return 0
      }
    },
    async clearCache() {
      let cache
      try {
        cache = await part()
      } catch {
        // nothing could be cleared; the size read after it tells the truth
        return
      }
      await cache.clearCache()
    },
  }
}

/** Listener sets with a foreground flag, so that visibilitychange and pagehide report once. */
export class Visibility {
  private readonly fg = new Set<() => void>()
  private readonly bg = new Set<() => void>()
  constructor(private shown: boolean) {}

  get foreground(): boolean {
    return this.shown
  }

  onForeground(listener: () => void): () => void {
    this.fg.add(listener)
    return () => this.fg.delete(listener)
  }

  onBackground(listener: () => void): () => void {
    this.bg.add(listener)
    return () => this.bg.delete(listener)
  }

  set(shown: boolean): void {
    if (shown === this.shown) return
    this.shown = shown
    for (const fn of [...(shown ? this.fg : this.bg)]) fn()
  }
}

export function createWebApp(deps: WebAppDeps): AppFacility {
  const { window: win, storage } = deps
  const doc = win.document
  let consent: boolean | null = null
  let quitOp: (() => void) | null = null
  const visibility = new Visibility(doc.visibilityState !== 'hidden')

  doc.addEventListener('visibilitychange', () => visibility.set(doc.visibilityState !== 'hidden'))
  win.addEventListener('pagehide', () => visibility.set(false))
  win.addEventListener('pageshow', () => visibility.set(doc.visibilityState !== 'hidden'))

  const facility = {
    hasConsent() {
      if (consent === null) {
        try {
          consent = storage.getItem(CONSENT_KEY) === '1'
        } catch {
          consent = false
        }
      }
      return consent
    },
    recordConsent() {
      consent = true
      try {
        storage.setItem(CONSENT_KEY, '1')
      } catch {
        // Private mode or a full store: asked again at the next start.
      }
    },
    closeSplash() {
      const splash = doc.getElementById(SPLASH_ID)
      if (!splash || splash.dataset.closing) return
      splash.dataset.closing = '1'
      splash.style.opacity = '0'
      win.setTimeout(() => splash.remove(), 250)
    },
    lockPortrait() {
      try {
        const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
        orientation?.lock?.('portrait-primary')?.catch(() => {})
      } catch {
        // Desktop browsers and pages outside full screen refuse the lock.
      }
    },
    moveToBackground() {
      // A web page cannot send itself behind other apps; it stays where it is.
      return false
    },
    quit() {
      if (quitOp) quitOp()
      else facility.moveToBackground()
    },
    replaceQuit(op: () => void) {
      quitOp = op
    },
    ...webCache(deps),
    onForeground: (listener: () => void) => visibility.onForeground(listener),
    onBackground: (listener: () => void) => visibility.onBackground(listener),
    isForeground: () => visibility.foreground,
    version: deps.version ?? INSTALLED_VERSION,
    userAgent: win.navigator.userAgent,
  } satisfies AppFacility
  return facility
}

let installed: AppFacility | null = null

/** Tests and native builds put their own in place. */
export function installApp(facility: AppFacility | null): void {
  installed = facility
}

export function app(): AppFacility {
  installed ??= createWebApp({ window, storage: window.localStorage })
  return installed
}
