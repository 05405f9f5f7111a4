/**
 * Download of a new app package with progress, and its installation. On the web a new version is
 * a new build: its "download" is the service worker fetching it, its installation the worker
 * taking over and the page reloading.
 */
import { onFirstUse } from './lazyPart.ts'
import { browserBuildWorkers, type BuildWorkers } from './serviceWorker.ts'

/** A downloaded package: its bytes (the web), or the file it was saved to (a phone). */
export type PackageFile = Blob | { path: string }

export interface DownloadResult {
  /** HTTP status of the finished download. */
  status: number
  file: PackageFile
}

export interface UpdateFacility {
  /**
   * Downloads `url`, reporting whole percentages as they grow (100 once complete).
   * Rejects when the transfer fails.
   */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  /** Installs a downloaded package; rejects when it cannot (UnavailableError where nothing can). */
  install(file: PackageFile): Promise<void>
}

/** A facility the current platform does not have. */
export class UnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`)
    this.name = 'UnavailableError'
  }
}

export interface WebUpdateDeps {
  fetch: typeof fetch
  /** The page's service workers; without them only the package download is left. */
  workers?: BuildWorkers
  /** Milliseconds the whole download may take. */
  timeout?: number
  /** Milliseconds a new build may take to take over the page. */
  activateTimeout?: number
}

/** What a new build's worker is told to take over the page. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const

/** The download and installation run only on a tap: their code comes with the first one. */
export function createWebUpdate(deps: WebUpdateDeps): UpdateFacility {
  const web = onFirstUse(() => import('./updateWeb.ts').then((m) => m.webUpdate(deps)))
  return {
    download: async (url, onProgress) => (await web()).download(url, onProgress),
    install: async (file) => (await web()).install(file),
  }
}

let installed: UpdateFacility | null = null

/** Tests and native builds put their own in place. */
export function installUpdate(facility: UpdateFacility | null): void {
  installed = facility
}

export function update(): UpdateFacility {
  installed ??= createWebUpdate({ fetch: window.fetch.bind(window), workers: browserBuildWorkers(window) })
  return installed
}
