/** The cache size and its clearing (the settings screen's), fetched with their first use. */
import type { AppFacility, CacheStore, WebAppDeps } from './app.ts'

/**
 * The service worker's precache (`workbox-precache-v2-<scope>`, and its `-temp` while a build
 * installs) is the app itself, which must still open offline: neither counted nor cleared.
 */
const PRECACHE_PREFIX = 'workbox-precache-'
const isAppShellCache = (name: string): boolean => name.startsWith(PRECACHE_PREFIX)

/** Chromium's breakdown of the estimate; other browsers give the total only. */
type DetailedEstimate = StorageEstimate & { usageDetails?: { caches?: number } }

async function bytesIn(cache: Pick<Cache, 'keys' | 'match'>): Promise<number> {
  const sizes = await Promise.all(
    (await cache.keys()).map(async (request) => (await (await cache.match(request))?.blob())?.size ?? 0),
  )
  return sizes.reduce((a, b) => a + b, 0)
}

export function webCache(deps: WebAppDeps): Pick<AppFacility, 'cacheSize' | 'clearCache'> {
  const manager = (): Pick<StorageManager, 'estimate'> | undefined => deps.storageManager ?? deps.window.navigator.storage
  const store = (): CacheStore | undefined => deps.caches ?? (deps.window as Window & { caches?: CacheStorage }).caches
  return {
    async cacheSize() {
      try {
        const caches = store()
        const names = caches ? await caches.keys() : []
        // only the app's own copy is kept: nothing to clear
        if (names.length > 0 && names.every(isAppShellCache)) return 0
        const estimate = (await manager()?.estimate()) as DetailedEstimate | undefined
        let bytes = estimate?.usageDetails?.caches ?? estimate?.usage ?? 0
        // the estimate has the precache in it; take its contents back out
        for (const name of names.filter(isAppShellCache)) bytes -= await bytesIn(await caches!.open(name))
        return Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
      } catch {
        // a browser that refuses the estimate (private mode) has nothing to show
        return 0
      }
    },
    async clearCache() {
      const caches = store()
      if (!caches) return
      try {
        const names = (await caches.keys()).filter((name) => !isAppShellCache(name))
        await Promise.all(names.map((name) => caches.delete(name)))
      } catch {
        // what could not be deleted stays; the size read after it tells the truth
      }
    },
  }
}

