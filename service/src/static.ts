/**
 * The built client, served as a phone web app expects: the build's brotli or gzip copy when the
 * browser takes it, hashed assets cached for good, the page itself revalidated on every visit,
 * and the security headers on every answer.
 *
 * The build writes `.client.json` beside index.html (see app/vite.config.ts): the client's
 * version and the outside origins its settings name (service, file server, place search, map
 * tiles), which are the only ones the page may connect to or load pictures from.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Context, Hono } from 'hono'
import { getMimeType } from 'hono/utils/mime'

export const CLIENT_INFO_FILE = '.client.json'

export interface ClientInfo {
  /** The built client's version, e.g. v1.0.6; '' when the build did not say. */
  version: string
  /** Origins other than the page's own that the client's settings name. */
  origins: string[]
}

const ORIGIN = /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?$/i

/** What the build recorded; a missing or malformed record means a client of its own origin only. */
export function readClientInfo(clientDir: string): ClientInfo {
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(clientDir, CLIENT_INFO_FILE), 'utf8')) as Partial<ClientInfo>
    const version = typeof raw.version === 'string' && /^v\d+(\.\d+)*$/.test(raw.version) ? raw.version : ''
    const origins = Array.isArray(raw.origins) ? raw.origins.filter((o): o is string => typeof o === 'string' && ORIGIN.test(o)) : []
    return { version, origins: [...new Set(origins)] }
  } catch {
    return { version: '', origins: [] }
  }
}

/**
 * The page's policy. Scripts and style sheets come from the page's own origin only, so injected
 * markup can neither run script nor add a style sheet. Style attributes stay allowed
 * (`style-src-attr`): Vant and Leaflet position popups and map panes through them, and the
 * sanitised rich text of the agreement and the help answers carries them; an attribute cannot
 * run script or load anything beyond what img-src/font-src allow.
 */
export function contentSecurityPolicy(origins: readonly string[]): string {
  const own = ["'self'", ...origins].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-elem 'self'",
    "style-src-attr 'unsafe-inline'",
    // the icon font is a file of the build (see app/build/iconFont.ts)
    "font-src 'self'",
    `connect-src ${own}`,
    `img-src ${own} data: blob:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(origins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'geolocation=(self), camera=(self), microphone=(), payment=(), usb=(), interest-cohort=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  }
}

/** Vite's output under assets/ carries a content hash in every name, so a name never changes meaning. */
const HASHED = /^\/assets\//
const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'
/**
 * The icons at fixed names (the page's, the manifest's): the browser asks for the page's icon
 * again and again while a page starts, and a new icon may well wait a day.
 */
const ICON = /\.(?:svg|png|ico|webp)$/
const A_DAY = 'public, max-age=86400'

/** Names the page may ask for; anything with a dot segment, a backslash or a NUL is refused. */
function safeRelative(urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (/[\\\0]/.test(decoded)) return null
  const parts = decoded.split('/').filter(Boolean)
  if (parts.some((p) => p.startsWith('.'))) return null
  return parts.join('/')
}

type Encoding = 'br' | 'gzip'

/** Encodings the browser takes, best first; `q=0` refuses one. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const taken = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    taken.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const wildcard = taken.get('*')
  const weight = (e: Encoding) => taken.get(e) ?? wildcard ?? 0
  return (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a))
}

interface FileChoice {
  file: string
  encoding: Encoding | null
  stat: fs.Stats
}

function statFile(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file)
    return stat.isFile() ? stat : null
  } catch {
    return null
  }
}

function choose(file: string, accepted: Encoding[]): FileChoice | null {
  const plain = statFile(file)
  if (!plain) return null
  for (const encoding of accepted) {
    const copy = `${file}.${encoding === 'br' ? 'br' : 'gz'}`
    const stat = statFile(copy)
    // a copy older than its file belongs to an earlier build
    if (stat && stat.mtimeMs >= plain.mtimeMs) return { file: copy, encoding, stat }
  }
  return { file, encoding: null, stat: plain }
}

/** Registers the client's files and its screen routes; `isApiPath` names what the sandbox answers itself. */
export function registerClient(app: Hono, clientDir: string, isApiPath: (p: string) => boolean): ClientInfo {
  const info = readClientInfo(clientDir)
  const headers = securityHeaders(info.origins)
  const root = path.resolve(clientDir)

  const send = (c: Context, relative: string, cache: string): Response | null => {
    const file = path.join(root, relative)
    if (file !== root && !file.startsWith(root + path.sep)) return null
    const choice = choose(file, acceptedEncodings(c.req.header('accept-encoding')))
    if (!choice) return null
    const etag = `W/"${choice.stat.size.toString(16)}-${Math.floor(choice.stat.mtimeMs).toString(16)}${choice.encoding ? '-' + choice.encoding : ''}"`
    const out = new Headers(headers)
    out.set('Cache-Control', cache)
    out.set('Vary', 'Accept-Encoding')
    out.set('ETag', etag)
    out.set('Content-Type', getMimeType(file) ?? 'application/octet-stream')
    if (choice.encoding) out.set('Content-Encoding', choice.encoding)
    if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers: out })
    out.set('Content-Length', String(choice.stat.size))
    const body = c.req.method === 'HEAD' ? null : fs.readFileSync(choice.file)
    return new Response(body, { status: 200, headers: out })
  }

  app.on(['GET', 'HEAD'], '/*', async (c, next) => {
    if (isApiPath(c.req.path)) return next()
    const relative = safeRelative(c.req.path)
    if (relative === null) return next()
    if (relative !== '' && relative !== 'index.html') {
      const hit = send(c, relative, HASHED.test(c.req.path) ? IMMUTABLE : ICON.test(relative) ? A_DAY : REVALIDATE)
      if (hit) return hit
    }
    // Screen routes are the client's own; a name with an extension that is no file is not one.
    if (/\.[^/]*$/.test(relative) && relative !== 'index.html') return next()
    return send(c, 'index.html', REVALIDATE) ?? next()
  })

  // the 404 of a missing client file keeps the policy too
  app.use('/*', async (c, next) => {
    await next()
    if (isApiPath(c.req.path) || c.res.headers.has('Content-Security-Policy')) return
    for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v)
  })
  return info
}
