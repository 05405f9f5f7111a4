/**
 * The file server: picture upload (/tools/base64_img), stored pictures and demo pictures (/uploads/*).
 *
 * - An upload is a form with one `image` field (a Base64 data URL); a field sent twice is
 *   refused, as on client/*. The picture is decoded whole (uploads/decode.ts) and refused unless
 *   every byte of it is a PNG, JPEG, GIF or WebP picture; it is kept under a random name, 0600.
 * - Each caller (network address) may make UPLOAD_LIMITS upload requests, kept or refused: ten
 *   a minute, a hundred a day, counted in SQLite on the sandbox clock.
 * - Everything under /uploads/ is served as an inert picture: its detected type, `nosniff`, a
 *   sandboxing Content-Security-Policy with no sources, and an inline Content-Disposition with
 *   the stored (safe) name, so that even a picture that is also read as HTML or script runs nothing.
 * - Demo pictures are SVG, which is text: they go brotli- or gzip-compressed when the browser
 *   takes it, each squeezed once and kept. Uploads are PNG/JPEG/GIF/WebP, already compressed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import zlib from 'node:zlib'
import type { Context, Hono } from 'hono'
import type { Deps } from './deps.ts'
import { parseDemoName, renderPicture, type PictureKind } from './seed/pictures.ts'
import { checkPicture, pictureType } from './uploads/decode.ts'
import { takeUploadSlot } from './uploads/store.ts'
import { callerAddress } from './protocol.ts'
import { DIR_MODE, FILE_MODE } from './dataDir.ts'
import { acceptedEncodings } from './static.ts'

/** Largest decoded picture the file server keeps. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** Body limit of an upload: the Base64 of the largest picture, form-encoded, with room to spare. */
export const UPLOAD_BODY_LIMIT = 10 * 1024 * 1024

/** A stored upload: 32 hex digits and the extension of its detected type. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

type Decoded = { ok: true; bytes: Buffer } | { ok: false; status: 400 | 413; error: string }

/** Decodes `data:<type>;base64,<data>` strictly: a stray character is an error, not skipped. */
export function decodeDataUrl(text: string): Decoded {
  const m = /^data:[^,]*;base64,/i.exec(text)
  if (!m) return { ok: false, status: 400, error: '图片格式不正确' }
  // A '+' sent without form encoding arrives as a blank; line breaks are harmless.
  const b64 = text.slice(m[0].length).replace(/ /g, '+').replace(/[\r\n]/g, '')
  if (b64.length === 0) return { ok: false, status: 400, error: '请选择图片' }
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 === 1) return { ok: false, status: 400, error: '图片格式不正确' }
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0
  if (Math.floor((b64.length * 3) / 4) - padding > MAX_PICTURE_BYTES) return { ok: false, status: 413, error: '图片不能超过5MB' }
  return { ok: true, bytes: Buffer.from(b64, 'base64') }
}

type FieldRead = { ok: true; value: string | null } | { ok: false; error: string }

/** The form's text field `name` (null when absent); a field sent twice is an error. */
async function formField(c: Context, name: string): Promise<FieldRead> {
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('application/x-www-form-urlencoded') && !type.includes('multipart/form-data')) return { ok: true, value: null }
  let body: Record<string, unknown>
  try {
    body = await c.req.parseBody({ all: true })
  } catch {
    return { ok: true, value: null }
  }
  for (const [k, v] of Object.entries(body)) if (Array.isArray(v)) return { ok: false, error: `参数错误: ${k} 重复` }
  const value = body[name]
  return { ok: true, value: typeof value === 'string' ? value : null }
}

/** Keeps a picture under a fresh random name, readable by the sandbox's user only; answers its address. */
export async function storePicture(uploadDir: string, bytes: Buffer): Promise<{ img: string } | { error: string }> {
  const checked = await checkPicture(bytes)
  if (!checked.ok) return { error: checked.error }
  fs.mkdirSync(uploadDir, { recursive: true, mode: DIR_MODE })
  const name = `${randomBytes(16).toString('hex')}.${checked.type.ext}`
  fs.writeFileSync(path.join(uploadDir, name), bytes, { flag: 'wx', mode: FILE_MODE })
  return { img: `/uploads/${name}` }
}

/** Headers that keep a served file a picture: never sniffed, never run as a page, saved under its own name. */
function inert(c: Context, name: string): void {
  c.header('X-Content-Type-Options', 'nosniff')
  c.header('Content-Security-Policy', "sandbox; default-src 'none'")
  c.header('Content-Disposition', `inline; filename="${name}"`)
}

type DemoEncoding = ReturnType<typeof acceptedEncodings>[number] | 'identity'

/** Demo pictures kept ready to send, by encoding and name; the oldest goes first past the bound. */
export const DEMO_CACHE_LIMIT = 500
const demoCache = new Map<string, Buffer>()

function squeeze(text: string, encoding: DemoEncoding): Buffer {
  const plain = Buffer.from(text, 'utf8')
  if (encoding === 'br') {
    return zlib.brotliCompressSync(plain, {
      params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
    })
  }
  if (encoding === 'gzip') return zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_COMPRESSION })
  return plain
}

/** The demo picture `kind`-`n` in `encoding`, drawn and compressed on its first request only. */
export function demoBytes(kind: PictureKind, n: number, encoding: DemoEncoding): Buffer {
  const key = `${encoding}:${kind}-${n}`
  const kept = demoCache.get(key)
  if (kept) {
    // refreshed, so the pictures in use stay while the bound drops the rest
    demoCache.delete(key)
    demoCache.set(key, kept)
    return kept
  }
  const bytes = squeeze(renderPicture(kind, n), encoding)
  demoCache.set(key, bytes)
  if (demoCache.size > DEMO_CACHE_LIMIT) demoCache.delete(demoCache.keys().next().value as string)
  return bytes
}

/** How many compressed demo pictures are kept now (for tests of the bound). */
export function demoCacheSize(): number {
  return demoCache.size
}

/** The file server: picture upload, stored pictures and generated demo pictures. */
export function registerFiles(app: Hono, deps: Deps): void {
  app.post('/tools/base64_img', async (c) => {
    // counted before the body is read, so that a flood is turned away without parsing it
    const refused = takeUploadSlot(deps.db, callerAddress(c), deps.clock.now())
    if (refused) return c.json({ error: refused }, 429)
    const image = await formField(c, 'image')
    if (!image.ok) return c.json({ error: image.error }, 400)
    if (image.value === null) return c.json({ error: '请选择图片' }, 400)
    const decoded = decodeDataUrl(image.value)
    if (!decoded.ok) return c.json({ error: decoded.error }, decoded.status)
    const stored = await storePicture(deps.settings.uploadDir, decoded.bytes)
    if ('error' in stored) return c.json(stored, 415)
    return c.json(stored)
  })

  app.get('/uploads/*', (c) => {
    // The raw path is matched whole, so no encoding or dot segment ever reaches the file system.
    const rest = c.req.path.slice('/uploads/'.length)
    const demo = rest.startsWith('demo/') ? parseDemoName(rest.slice('demo/'.length)) : null
    if (demo) {
      const encoding = acceptedEncodings(c.req.header('accept-encoding'))[0] ?? 'identity'
      const bytes = demoBytes(demo.kind, demo.n, encoding)
      inert(c, path.basename(rest))
      c.header('Content-Type', 'image/svg+xml; charset=utf-8')
      c.header('Cache-Control', 'public, max-age=31536000, immutable')
      c.header('Vary', 'Accept-Encoding')
      if (encoding !== 'identity') c.header('Content-Encoding', encoding)
      c.header('Content-Length', String(bytes.length))
      return c.body(new Uint8Array(bytes))
    }
    if (!UPLOAD_NAME.test(rest)) return c.json({ error: '图片不存在' }, 404)
    let bytes: Buffer
    try {
      bytes = fs.readFileSync(path.join(deps.settings.uploadDir, rest))
    } catch {
      return c.json({ error: '图片不存在' }, 404)
    }
    const type = pictureType(bytes)
    if (!type) return c.json({ error: '图片不存在' }, 404)
    c.header('Content-Type', type.mime)
    inert(c, rest)
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    return c.body(new Uint8Array(bytes))
  })
}
