/**
 * The phone's connection. The browser says when it believes it is online again; whether the
 * service is really back is confirmed by a request getting through, which the shell reports.
 * Screens that asked for something while the service could not be reached hear
 * `onConnectionBack` and ask again.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface ConnectionFacility {
  /** The device says it has a network again (it may still be unable to reach the service). */
  onOnline(listener: () => void): () => void
}

export function createWebConnection(win: Pick<Window, 'addEventListener' | 'removeEventListener'>): ConnectionFacility {
  return {
    onOnline(listener) {
      const handler = (): void => listener()
      win.addEventListener('online', handler)
      return () => win.removeEventListener('online', handler)
    },
  }
}

let installed: ConnectionFacility | null = null

/** Puts a connection facility in place; null goes back to the browser's (built on first use). */
export function installConnection(facility: ConnectionFacility | null): void {
  installed = facility
}

export function connection(): ConnectionFacility {
  installed ??= createWebConnection(window)
  return installed
}

const backListeners = new Set<() => void>()

/**
 * Called each time a request gets through after the service could not be reached. Called in a
 * component's setup (a page's), it stops listening when the component goes; it also returns
 * the unsubscribe.
 */
export function onConnectionBack(listener: () => void): () => void {
  backListeners.add(listener)
  const off = (): void => void backListeners.delete(listener)
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}

/** The shell saw a request get through after failures. */
export function reportConnectionBack(): void {
  for (const listener of [...backListeners]) {
    try {
      listener()
    } catch (err) {
      console.error('[connection] a connection-back listener failed', err)
    }
  }
}

/** Forgets the listeners and the facility (between tests). */
export function resetConnection(): void {
  backListeners.clear()
  installed = null
}
