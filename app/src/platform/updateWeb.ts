/** The bodies of the web update facility, fetched with the first "立即更新". */
import type { BuildWorker, BuildWorkers } from './serviceWorker.ts'
import { SKIP_WAITING, UnavailableError, type UpdateFacility, type WebUpdateDeps } from './update.ts'

/** Resolves once `worker` leaves the given state, with the state it reached; rejects after `ms`. */
function leaves(worker: BuildWorker, state: string, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.removeEventListener('statechange', changed)
      reject(new Error('the new build did not finish installing'))
    }, ms)
    function changed(): void {
      if (worker.state === state) return
      clearTimeout(timer)
      worker.removeEventListener('statechange', changed)
      resolve(worker.state)
    }
    worker.addEventListener('statechange', changed)
    changed()
  })
}

export function webUpdate(deps: WebUpdateDeps): UpdateFacility {
  const timeout = deps.timeout ?? 60_000
  /** The build the last download found waiting, which `install` activates. */
  let pending: BuildWorker | null = null

  /** A newer build waiting in the service worker, asking the server for one when none is there yet. */
  async function waitingBuild(): Promise<BuildWorker | null> {
    const registration = await deps.workers?.registration().catch(() => null)
    if (!registration) return null
    if (registration.waiting) return registration.waiting
    try {
      await registration.update()
    } catch {
      // no network or no worker script: no new build either
      return null
    }
    const installing = registration.installing
    if (!installing) return registration.waiting
    const reached = await leaves(installing, 'installing', timeout)
    return reached === 'installed' ? (registration.waiting ?? installing) : null
  }

  /** Tells the waiting build to take over and reloads once it controls the page. */
  function activate(build: BuildWorker, workers: BuildWorkers): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop()
        reject(new Error('the new build did not take over the page'))
      }, deps.activateTimeout ?? 10_000)
      const stop = workers.onControllerChange(() => {
        clearTimeout(timer)
        stop()
        workers.reload()
        resolve()
      })
      build.postMessage(SKIP_WAITING)
    })
  }

  return {
    async download(url, onProgress) {
      pending = await waitingBuild()
      if (pending) {
        onProgress(100)
        // the build's files are in the worker's cache; there is no package to hand over
        return { status: 200, file: new Blob() }
      }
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
      const build = pending
      // A browser cannot install an app package, only take a new build.
      if (!build || !deps.workers) throw new UnavailableError('package installation')
      await activate(build, deps.workers)
      pending = null
    },
  }
}

