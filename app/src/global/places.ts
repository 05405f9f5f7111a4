/** The place search: its own answers (no envelope), reached at the place-search base URL. */
import type { PlaceSearchAnswer } from '@yumbo/protocol/api/area'
import { runtime, settings } from './runtime.ts'

export type PlacePath = '/v3/place/around' | '/v3/place/text'

/**
 * One search under the network time-out. Rejects when the place service cannot be reached or
 * answers something that is not JSON; an answer of the service's own refusal resolves.
 */
export async function placeSearch(path: PlacePath, query: Record<string, string>): Promise<PlaceSearchAnswer> {
  const transport = runtime.transport
  if (!transport) throw new Error('no transport installed')
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new Error(`no answer within ${settings.timeoutMs} ms`))
    }, settings.timeoutMs)
  })
  try {
    const url = `${settings.placeBaseUrl}${path}?${new URLSearchParams(query).toString()}`
    const response = await Promise.race([transport(url, { method: 'GET', signal: controller.signal }), timeout])
    return (await Promise.race([response.json(), timeout])) as PlaceSearchAnswer
  } finally {
    clearTimeout(timer)
  }
}
