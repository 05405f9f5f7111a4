/**
 * The connection: tells when it comes back after being lost, so that a screen can ask again
 * for what could not reach the service. The web implementation listens for the browser's
 * "online" event.
 */

export interface NetworkFacility {
  /** Called each time the connection is back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void
}

export function createWebNetwork(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): NetworkFacility {
  return {
    onOnline(listener) {
      const handler = () => listener()
      target.addEventListener('online', handler)
      return () => target.removeEventListener('online', handler)
    },
  }
}

let installed: NetworkFacility | null = null

/** Tests and native builds put their own in place. */
export function installNetwork(facility: NetworkFacility | null): void {
  installed = facility
}

export function network(): NetworkFacility {
  installed ??= createWebNetwork(window)
  return installed
}

