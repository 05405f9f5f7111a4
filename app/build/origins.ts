/**
 * The outside origins the client's settings name: what the page may connect to (the sandbox makes
 * its policy header from them) and the connections a start opens early. In the sandbox every
 * setting is empty and the page's own origin serves it all.
 */
import type { Plugin } from 'vite'

type Env = Record<string, string | undefined>

/** The origin of a setting's value (a URL, or the tiles' template); null for none or a malformed one. */
function originOf(raw: string | undefined): string | null {
  if (!raw) return null
  try {
    const origin = new URL(raw.replace(/\{[zxy]\}/g, '0')).origin
    return origin === 'null' ? null : origin
  } catch {
    // the client's own settings check reports a malformed value on its start
    return null
  }
}

/** The origins other than the page's own that the client's settings name. */
export function outsideOrigins(env: Env): string[] {
  const names = ['VITE_BASE_URL', 'VITE_IMG_URL', 'VITE_PLACE_BASE_URL', 'VITE_TILE_URL']
  return [...new Set(names.map((name) => originOf(env[name])).filter((o): o is string => o !== null))]
}

/**
 * The settings a start asks at once, each with whether its requests carry credentials: the
 * service and the place search are asked by fetch, without them; pictures with them.
 */
const EARLY: [name: string, credentials: boolean][] = [
  ['VITE_BASE_URL', false],
  ['VITE_PLACE_BASE_URL', false],
  ['VITE_IMG_URL', true],
]

/** The preconnect links for `env`: one per origin and kind of connection, in the order above. */
export function preconnectLinks(env: Env): { href: string; crossorigin: boolean }[] {
  const links = new Map<string, { href: string; crossorigin: boolean }>()
  for (const [name, credentials] of EARLY) {
    const origin = originOf(env[name])
    // a browser keeps connections with and without credentials apart
    if (origin) links.set(`${origin} ${credentials}`, { href: origin, crossorigin: !credentials })
  }
  return [...links.values()]
}

/**
 * Opens those connections from the page, while the app's code loads: otherwise each is opened by
 * its first request, after that code has arrived and run, and a phone's new connection costs it
 * two or three round trips.
 */
export function preconnects(env: Env): Plugin {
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
