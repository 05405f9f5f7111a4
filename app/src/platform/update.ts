/** Download of a new app package with progress, and its installation. */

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
  /** Milliseconds the whole download may take. */
  timeout?: number
}

export function createWebUpdate(deps: WebUpdateDeps): UpdateFacility {
  return {
    async download(url, onProgress) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), deps.timeout ?? 60_000)
      try {
        const res = await deps.fetch(url, { signal: abort.signal })
        const total = Number(res.headers.get('content-length') ?? 0)
        const reader = res.body?.getReader()
        const chunks: BlobPart[] = []
        let received = 0
        let reported = -1
        while (reader) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          const percent = total > 0 ? Math.min(99, Math.floor((received / total) * 100)) : 0
          if (percent > reported && percent > 0) onProgress((reported = percent))
        }
        onProgress(100)
        return { status: res.status, file: new Blob(chunks) }
      } finally {
        clearTimeout(timer)
      }
    },
    async install() {
      // A browser cannot install an app package.
      throw new UnavailableError('package installation')
    },
  }
}

let installed: UpdateFacility | null = null

/** Tests and native builds put their own in place. */
export function installUpdate(facility: UpdateFacility | null): void {
  installed = facility
}

export function update(): UpdateFacility {
  installed ??= createWebUpdate({ fetch: window.fetch.bind(window) })
  return installed
}
