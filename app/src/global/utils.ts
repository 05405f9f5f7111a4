import { runtime, type FileBytesReader, type PickedSource } from './runtime.ts'

function minuteOfDay(text: string): number | null {
  const parts = text.split(':')
  if (parts.length !== 2) return null
  const [hour, minute] = parts as [string, string]
  if (!/^\d+$/.test(hour) || !/^\d+$/.test(minute)) return null
  return Number(hour) * 60 + Number(minute)
}

/**
 * Whether the local time of day, to the minute, lies strictly inside a daily window given as
 * "H:MM" texts. The first and last minutes count as outside; a window past midnight never holds.
 * The time defaults to the installed clock, the one the requests are stamped with.
 */
export function time_range(start: string, end: string, now: Date | number = runtime.now()): boolean {
  const from = minuteOfDay(start)
  const to = minuteOfDay(end)
  if (from === null || to === null) return false
  const at = new Date(now)
  const current = at.getHours() * 60 + at.getMinutes()
  return from < current && current < to
}

/** Blank: empty, or ordinary spaces only (tabs, line breaks and the full-width space are not blank). */
export function isNull(text: string | null | undefined): boolean {
  return text == null || /^ *$/.test(text)
}

/** "v1.0.6" → "106". Stays a text: versions are compared character by character. */
export function formatVersion(text: string): string {
  return text.slice(1).replaceAll('.', '')
}

/*
 * Emoji of the Unicode set: a character shown as emoji by default (not turned into text by
 * U+FE0E); any other emoji character only with U+FE0F (this covers keycaps, whose base "#",
 * "*" or digit alone is no emoji). Flags, tag sequences, skin tones and ZWJ sequences are made
 * of emoji-presentation characters, so they are caught through those. Also the old symbol block
 * U+2660–U+2767 followed by a space, which some keyboards insert that way.
 */
const EMOJI = /\p{Emoji_Presentation}(?!\uFE0E)|\p{Emoji}\uFE0F|[\u2660-\u2767] /u

/** Whether the text contains an emoji anywhere. */
export function checkEmoji(text: string): boolean {
  return EMOJI.test(text)
}

/** Local "YYYY.MM.DD hh:mm" of a Unix time in seconds; '' for something that is no time. */
export function timestampToTime(seconds: number | string): string {
  const at = new Date(Number(seconds) * 1000)
  if (seconds === '' || Number.isNaN(at.getTime())) return ''
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${at.getFullYear()}.${pad(at.getMonth() + 1)}.${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 with "=" fill. */
export function base64(bytes: Uint8Array): string {
  const out: string[] = []
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] as number
    const b = bytes[i + 1]
    const c = bytes[i + 2]
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0)
    out.push(
      BASE64.charAt(n >> 18),
      BASE64.charAt((n >> 12) & 63),
      b === undefined ? '=' : BASE64.charAt((n >> 6) & 63),
      c === undefined ? '=' : BASE64.charAt(n & 63),
    )
  }
  return out.join('')
}

/** Media type from the file's first bytes, for readers that report none. */
function sniffType(bytes: Uint8Array): string {
  const starts = (...sig: number[]): boolean => sig.every((v, i) => bytes[i] === v)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp'
  return 'application/octet-stream'
}

/**
 * The picked file as a data URL: "data:", its media type, ";base64," and its bytes, whole.
 * Rejects when the file cannot be read; the callers then upload nothing.
 */
export async function pathToBase64(source: PickedSource, reader: FileBytesReader | null = runtime.readFile): Promise<string> {
  if (!reader) throw new Error('no file reader installed')
  const { type, bytes } = await reader(source)
  return `data:${type || sniffType(bytes)};base64,${base64(bytes)}`
}

/**
 * A file reader over fetch and Blob: an object URL or path is fetched, a File is read as it is.
 * The platform installs it with the browser's own fetch.
 */
export function fetchFileReader(fetchFile: (url: string) => Promise<Response>): FileBytesReader {
  return async (source) => {
    let blob: Blob
    if (typeof source === 'string') {
      const response = await fetchFile(source)
      if (!response.ok) throw new Error(`cannot read ${source}: ${response.status}`)
      blob = await response.blob()
    } else {
      blob = source
    }
    return { type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) }
  }
}
