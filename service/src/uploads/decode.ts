/**
 * Checks an uploaded picture by decoding it whole, so that only real pictures are kept.
 *
 * - The type comes from the first bytes (the claimed media type is not trusted); then the
 *   format's own structure is walked to its end marker (PNG's IEND, JPEG's EOI, GIF's trailer,
 *   the length in WebP's RIFF header) and any byte after it is refused: that is where an HTML or
 *   script tail of a polyglot sits.
 * - The size in the header is checked before decoding (MAX_EDGE, MAX_PIXELS), so that a small
 *   file cannot claim a canvas that would take gigabytes to decode.
 * - Then every pixel is decoded: PNG with pngjs (CRCs checked), JPEG with jpeg-js (not
 *   tolerant), every frame of a GIF with omggif, WebP with the libwebp decoder compiled to
 *   WebAssembly (@jsquash/webp, loaded from its package, no network). Whatever fails is refused.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import { GifReader } from 'omggif'
import decodeWebp, { init as initWebp } from '@jsquash/webp/decode.js'

export interface PictureType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/** Longest side and most pixels of a picture the file server decodes (a 40-megapixel phone photo fits). */
export const MAX_EDGE = 16384
export const MAX_PIXELS = 40_000_000
/** Pixels of all a GIF's frames together: tiny frames of a vast canvas compress far, and each costs its size to decode. */
export const MAX_FRAME_PIXELS = 4 * MAX_PIXELS

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The type the first bytes announce; null for anything else (SVG, HTML, text…). */
export function pictureType(b: Buffer): PictureType | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return { ext: 'png', mime: 'image/png' }
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** Where a picture's structure ends, and the size its header claims; null when the structure breaks off. */
interface Layout {
  end: number
  width: number
  height: number
}

function pngLayout(b: Buffer): Layout | null {
  if (b.length < 33 || b.toString('latin1', 12, 16) !== 'IHDR') return null
  const width = b.readUInt32BE(16)
  const height = b.readUInt32BE(20)
  for (let o = 8; o + 12 <= b.length; ) {
    const next = o + 12 + b.readUInt32BE(o)
    if (next > b.length) return null
    if (b.toString('latin1', o + 4, o + 8) === 'IEND') return { end: next, width, height }
    o = next
  }
  return null
}

function jpegLayout(b: Buffer): Layout | null {
  let width = 0
  let height = 0
  let o = 2
  while (o + 1 < b.length) {
    if (b[o] !== 0xff) return null
    while (b[o + 1] === 0xff) o++
    const marker = b[o + 1] as number
    if (marker === 0xd9) return { end: o + 2, width, height }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      o += 2
      continue
    }
    if (o + 4 > b.length) return null
    const length = b.readUInt16BE(o + 2)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker) && o + 9 <= b.length) {
      height = b.readUInt16BE(o + 5)
      width = b.readUInt16BE(o + 7)
    }
    o += 2 + length
    if (marker === 0xda) {
      // entropy-coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart
      while (o + 1 < b.length && !(b[o] === 0xff && b[o + 1] !== 0x00 && !((b[o + 1] as number) >= 0xd0 && (b[o + 1] as number) <= 0xd7))) o++
    }
  }
  return null
}

function gifLayout(b: Buffer): Layout | null {
  if (b.length < 13) return null
  const width = b.readUInt16LE(6)
  const height = b.readUInt16LE(8)
  const table = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0)
  let o = 13 + table(b[10] as number)
  const skipSubBlocks = (): boolean => {
    while (o < b.length) {
      const size = b[o] as number
      o += 1 + size
      if (size === 0) return true
    }
    return false
  }
  while (o < b.length) {
    const kind = b[o]
    if (kind === 0x3b) return { end: o + 1, width, height }
    if (kind === 0x21) {
      o += 2
      if (!skipSubBlocks()) return null
    } else if (kind === 0x2c) {
      if (o + 10 > b.length) return null
      o += 10 + table(b[o + 9] as number) + 1
      if (!skipSubBlocks()) return null
    } else {
      return null
    }
  }
  return null
}

function webpLayout(b: Buffer): Layout | null {
  if (b.length < 30) return null
  const end = 8 + b.readUInt32LE(4)
  if (end > b.length) return null
  // the chunks must fill the RIFF container exactly
  for (let o = 12; o !== end; ) {
    if (o + 8 > end) return null
    const size = b.readUInt32LE(o + 4)
    o += 8 + size + (size & 1)
    if (o > end) return null
  }
  const first = b.toString('latin1', 12, 16)
  if (first === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { end, width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  }
  if (first === 'VP8L' && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21)
    return { end, width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (first === 'VP8X') return { end, width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
  return null
}

function gifReader(b: Buffer): GifReader {
  return new GifReader(new Uint8Array(b.buffer, b.byteOffset, b.length))
}

/** Pixels of all frames of a GIF, read from its frame headers without decoding. */
function gifFramePixels(b: Buffer): number {
  const reader = gifReader(b)
  let sum = 0
  for (let i = 0; i < reader.numFrames(); i++) sum += reader.frameInfo(i).width * reader.frameInfo(i).height
  return sum
}

let webpReady: Promise<void> | null = null

/** Loads the WebP decoder from its package once. */
function webpDecoder(): Promise<void> {
  webpReady ??= (async () => {
    const file = createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm')
    // the sandbox's type library has no WebAssembly declarations; Node has the global
    const wasm = (globalThis as unknown as { WebAssembly: { compile(bytes: Uint8Array): Promise<unknown> } }).WebAssembly
    const module = await wasm.compile(fs.readFileSync(file))
    // its declaration names only the options, but it takes the compiled module first
    await (initWebp as unknown as (m: unknown) => Promise<void>)(module)
  })()
  return webpReady
}

/** Decodes every pixel; throws when the data does not decode. */
async function decodeAll(type: PictureType, b: Buffer, layout: Layout): Promise<void> {
  switch (type.ext) {
    case 'png':
      PNG.sync.read(b, { checkCRC: true })
      return
    case 'jpg':
      jpeg.decode(b, { useTArray: true, tolerantDecoding: false, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 512 })
      return
    case 'gif': {
      const reader = gifReader(b)
      const pixels = new Uint8Array(layout.width * layout.height * 4)
      for (let i = 0; i < reader.numFrames(); i++) reader.decodeAndBlitFrameRGBA(i, pixels)
      return
    }
    case 'webp': {
      await webpDecoder()
      const copy = b.buffer.slice(b.byteOffset, b.byteOffset + b.length) as ArrayBuffer
      await decodeWebp(copy)
      return
    }
  }
}

export type PictureCheck = { ok: true; type: PictureType } | { ok: false; error: string }

const LAYOUTS: Record<PictureType['ext'], (b: Buffer) => Layout | null> = { png: pngLayout, jpg: jpegLayout, gif: gifLayout, webp: webpLayout }

/** The picture's type when every byte of it is a picture that decodes. */
export async function checkPicture(bytes: Buffer): Promise<PictureCheck> {
  const type = pictureType(bytes)
  if (!type) return { ok: false, error: '仅支持PNG、JPEG、WebP或GIF图片' }
  const layout = LAYOUTS[type.ext](bytes)
  if (!layout) return { ok: false, error: '图片已损坏，无法读取' }
  if (layout.end !== bytes.length) return { ok: false, error: '图片末尾含有多余的数据' }
  const { width, height } = layout
  if (width < 1 || height < 1 || width > MAX_EDGE || height > MAX_EDGE || width * height > MAX_PIXELS) return { ok: false, error: '图片尺寸过大' }
  try {
    if (type.ext === 'gif' && gifFramePixels(bytes) > MAX_FRAME_PIXELS) return { ok: false, error: '图片尺寸过大' }
    await decodeAll(type, bytes, layout)
  } catch {
    return { ok: false, error: '图片已损坏，无法读取' }
  }
  return { ok: true, type }
}
