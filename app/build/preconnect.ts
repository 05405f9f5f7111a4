/**
 * Connections a start opens early: the service and the place search (asked by fetch, without
 * credentials) and the file server (pictures, with them) when the settings put them on origins of
 * their own. Without it each connection is opened by its first request, after the app's code has
 * arrived and run; a phone's new connection costs it two or three round trips.
 */
import type { Plugin } from 'vite'

/** The settings a start asks at once, each with whether its requests carry credentials. */
const EARLY: [name: string, credentials: boolean][] = [
  ['VITE_BASE_URL', false],
  ['VITE_PLACE_BASE_URL', false],
  ['VITE_IMG_URL', true],
]

/** The preconnect links for `env`: one per origin and kind of connection, in the order above. */
export function preconnectLinks(env: Record<string, string | undefined>): { href: string; crossorigin: boolean }[] {
  const links = new Map<string, { href: string; crossorigin: boolean }>()
  for (const [name, credentials] of EARLY) {
    const raw = env[name]
    if (!raw) continue
    let origin: string
    try {
      origin = new URL(raw).origin
    } catch {
      // the client's own settings check reports a malformed value on its start
      continue
    }
    if (origin === 'null') continue
    // a browser keeps connections with and without credentials apart
    links.set(`${origin} ${credentials}`, { href: origin, crossorigin: !credentials })
  }
  return [...links.values()]
}

export function preconnects(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'yumbo-preconnect',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        preconnectLinks(env).map(({ href, crossorigin }) => ({
          tag: 'link',
          attrs: crossorigin ? { rel: 'preconnect', href, crossorigin: '' } : { rel: 'preconnect', href },
          injectTo: 'head' as const,
        })),
    },
  }
}
