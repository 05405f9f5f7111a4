/**
 * The app's service worker (written by the build as /sw.js): it keeps the shell and the screens'
 * chunks, so the app opens without network. A newer build waits in it until the update panel
 * activates it (see update.ts).
 */

/** What the web update needs of a worker: its state and the message that activates it. */
export interface BuildWorker {
  readonly state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', listener: () => void): void
  removeEventListener(type: 'statechange', listener: () => void): void
}

/** The page's service-worker registration, as far as an update uses it. */
export interface BuildRegistration {
  readonly waiting: BuildWorker | null
  readonly installing: BuildWorker | null
  /** Asks the server for the worker script again; a changed one starts installing. */
  update(): Promise<unknown>
}

export interface BuildWorkers {
  /** The registration controlling this page, or null without one (no support, not yet registered). */
  registration(): Promise<BuildRegistration | null>
  /** Runs `listener` when another worker takes control of the page; returns the way to stop. */
  onControllerChange(listener: () => void): () => void
  reload(): void
}

type WorkerWindow = Pick<Window, 'addEventListener' | 'location'> & { navigator: Pick<Navigator, 'serviceWorker'>; document: Pick<Document, 'readyState'> }

/** The browser's workers; where it has none, an update finds no registration. */
export function browserBuildWorkers(win: WorkerWindow): BuildWorkers {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  return {
    async registration() {
      return (await container?.getRegistration()) ?? null
    },
    onControllerChange(listener) {
      container?.addEventListener('controllerchange', listener)
      return () => container?.removeEventListener('controllerchange', listener)
    },
    reload: () => win.location.reload(),
  }
}

/**
 * Registers /sw.js once the page has loaded and the first screen is up (the caller runs it then),
 * so the worker's downloads (every screen's chunk) do not compete with the first screen's code.
 * Not later: until it holds the screens, a screen not opened yet cannot open without network.
 * A browser without workers (or one refusing them) simply runs without.
 */
export function registerServiceWorker(win: WorkerWindow): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container) return
  const register = (): void => {
    container.register('/sw.js', { scope: '/' }).catch((error: unknown) => console.warn('[serviceWorker]', error))
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
