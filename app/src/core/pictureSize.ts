/**
 * How big a picked picture is sent when a compressed one will do. A phone photo is several
 * megabytes and thousands of pixels across, while an avatar or a complaint's photo is looked at
 * on a phone screen; the file server also takes at most 5 MB.
 */

export interface CompressionLimits {
  /** Longest side, in pixels, of a compressed picture. */
  longSide: number
  /** JPEG quality of a re-encoded picture, 0 to 1. */
  quality: number
  /** A picture within `longSide` and at most this many bytes goes as it is. */
  smallBytes: number
}

export const COMPRESSION: CompressionLimits = { longSide: 1280, quality: 0.8, smallBytes: 500 * 1024 }

/** An animation would lose its frames and a drawing its sharpness on a canvas: they go as they are. */
export function keptAsPicked(type: string): boolean {
  return type === 'image/gif' || type === 'image/svg+xml'
}

/** Kinds the file server takes as they are; another one the browser can read goes as JPEG. */
const SENT_AS_IS = new Set(['image/jpeg', 'image/png', 'image/webp'])

/** The drawn size: the longer side at most `longSide`, proportions kept, never enlarged, whole pixels. */
export function fittedSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export interface PictureFacts {
  type: string
  bytes: number
  width: number
  height: number
}

/** Whether a decoded picture is drawn anew: too large, too heavy, or of a kind the server does not take. */
export function needsReencoding({ type, bytes, width, height }: PictureFacts, limits: CompressionLimits = COMPRESSION): boolean {
  return Math.max(width, height) > limits.longSide || bytes > limits.smallBytes || !SENT_AS_IS.has(type)
}

/**
 * Whether the re-encoded picture is sent rather than the picked one: when it is lighter, or when
 * the server would not take the picked one's kind. A flat drawing can come out heavier as JPEG.
 */
export function sendsReencoded(picked: Pick<PictureFacts, 'type' | 'bytes'>, reencodedBytes: number): boolean {
  return reencodedBytes > 0 && (reencodedBytes < picked.bytes || !SENT_AS_IS.has(picked.type))
}
