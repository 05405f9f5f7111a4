import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { Deps } from './deps.ts'
import { parseDemoName, renderPicture } from './seed/pictures.ts'

/** Largest decoded picture the file server keeps. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** Body limit of an upload: the Base64 of the largest picture, form-encoded, with room to spare. */
export const UPLOAD_BODY_LIMIT = 10 * 1024 * 1024

interface PictureType {
  ext: string
  mime: string
  matches(b: Buffer): boolean
}

/** Told apart by their first bytes; the claimed media type of the data URL is not trusted. */
const PICTURE_TYPES: PictureType[] = [
  { ext: 'png', mime: 'image/png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

export function pictureType(bytes: Buffer): PictureType | null {
  return PICTURE_TYPES.find((t) => t.matches(bytes)) ?? null
}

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

async function formField(c: Context, name: string): Promise<string | null> {
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('application/x-www-form-urlencoded') && !type.includes('multipart/form-data')) return null
  try {
    const body = await c.req.parseBody()
    const value = body[name]
    return typeof value === 'string' ? value : null
  } catch {
    return null
  }
}

/** Keeps a checked picture under a fresh random name; answers its address. */
export function storePicture(uploadDir: string, bytes: Buffer): { img: string } | { error: string } {
  const type = pictureType(bytes)
  if (!type) return { error: '仅支持PNG、JPEG、WebP或GIF图片' }
  fs.mkdirSync(uploadDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  fs.writeFileSync(path.join(uploadDir, name), bytes, { flag: 'wx' })
  return { img: `/uploads/${name}` }
}

/** The file server: picture upload, stored pictures and generated demo pictures. */
export function registerFiles(app: Hono, deps: Deps): void {
  app.post('/tools/base64_img', async (c) => {
    const image = await formField(c, 'image')
    if (image === null) return c.json({ error: '请选择图片' }, 400)
    const decoded = decodeDataUrl(image)
    if (!decoded.ok) return c.json({ error: decoded.error }, decoded.status)
    const stored = storePicture(deps.settings.uploadDir, decoded.bytes)
    if ('error' in stored) return c.json(stored, 415)
    return c.json(stored)
  })

  app.get('/uploads/*', (c) => {
    // The raw path is matched whole, so no encoding or dot segment ever reaches the file system.
    const rest = c.req.path.slice('/uploads/'.length)
    const demo = rest.startsWith('demo/') ? parseDemoName(rest.slice('demo/'.length)) : null
    if (demo) {
      c.header('Content-Type', 'image/svg+xml; charset=utf-8')
      c.header('Cache-Control', 'public, max-age=31536000, immutable')
      return c.body(renderPicture(demo.kind, demo.n))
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
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    return c.body(new Uint8Array(bytes))
  })
}
