/**
 * The navigator's URL codec: a URL is `pages/group/screen?k=v&…` (a leading "/" is tolerated);
 * query values arrive decoded, as texts. `routeUrl` builds every URL a screen opens, typed by
 * the route table's `RouteQueries`.
 */
import type { RouteQueries } from '../pages.ts'

export type Query = Record<string, string>

export type { RouteQueries }
/** Every route a URL can be built for. */
export type RouteName = keyof RouteQueries

/** A screen's query as it reads it: each field a text, and any may be missing (a URL can be typed by hand). */
export type QueryOf<R extends RouteName> = { [K in keyof RouteQueries[R]]?: string }

declare const ROUTE_URL: unique symbol
/** A URL built by `routeUrl`, so its route exists and its query has the route's fields. */
export type RouteUrl<R extends RouteName = RouteName> = string & { readonly [ROUTE_URL]: R }

type QueryArgs<R extends RouteName> = Record<never, never> extends RouteQueries[R] ? [query?: RouteQueries[R]] : [query: RouteQueries[R]]

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that is not an escape stays as written.
    return text
  }
}

/** Splits a URL into its route and query. "+" is kept: callers put JSON texts in queries. */
export function parseUrl(url: string): { route: string; query: Query } {
  const bare = url.replace(/^#?\/*/, '')
  const mark = bare.indexOf('?')
  const route = mark < 0 ? bare : bare.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const part of bare.slice(mark + 1).split('&')) {
      if (part === '') continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

/** The URL a page address's hash holds (`#/pages/x/y?a=b`): what the browser binding reopens. */
export function urlOfHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

export function formatUrl(route: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** The URL of `route` with its query; numbers are written as texts, absent fields are left out. */
export function routeUrl<R extends RouteName>(route: R, ...[query]: QueryArgs<R>): RouteUrl<R> {
  const texts: Query = {}
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, string | number | undefined>)) {
    if (value !== undefined) texts[key] = String(value)
  }
  return formatUrl(route, texts) as RouteUrl<R>
}
