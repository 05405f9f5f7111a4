import type { PluginListenerHandle } from '@capacitor/core'

/**
 * A plugin listener taken at once and given back on demand. `addListener` answers its handle
 * asynchronously; an unsubscribe that comes first still removes it once it arrives.
 */
export function listen(adding: Promise<PluginListenerHandle>): () => void {
  let removed = false
  let handle: PluginListenerHandle | null = null
  adding.then(
    (h) => {
      handle = h
      if (removed) void h.remove()
    },
    (err: unknown) => console.warn('[native] a listener could not be added', err),
  )
  return () => {
    if (removed) return
    removed = true
    if (handle) void handle.remove()
  }
}
