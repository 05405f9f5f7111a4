/**
 * Compressed pictures for the web picker: drawn smaller on a canvas and encoded as JPEG. Fetched
 * with the first compressed pick, so screens that never pick do not carry it.
 */
import { COMPRESSION, fittedSize, keptAsPicked, needsReencoding, sendsReencoded, type CompressionLimits } from '../core/pictureSize.ts'

interface Decoded {
  width: number
  height: number
  source: CanvasImageSource
  release(): void
}

/** Upright as the photo's own orientation says; null when the browser cannot read it. */
async function decode(picture: Blob, doc: Document): Promise<Decoded | null> {
  const win = doc.defaultView
  if (typeof win?.createImageBitmap === 'function') {
    try {
      const bitmap = await win.createImageBitmap(picture, { imageOrientation: 'from-image' })
      return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() }
    } catch {
      // a browser that refuses the options may still read it as an image
    }
  }
  return decodeAsImage(picture, doc)
}

/** Through an image element, which turns a photo upright by itself. */
function decodeAsImage(picture: Blob, doc: Document): Promise<Decoded | null> {
  const urls = doc.defaultView?.URL
  if (!urls) return Promise.resolve(null)
  const url = urls.createObjectURL(picture)
  const img = doc.createElement('img')
  return new Promise((resolve) => {
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img, release: () => urls.revokeObjectURL(url) })
    img.onerror = () => {
      urls.revokeObjectURL(url)
      resolve(null)
    }
    img.src = url
  })
}

function encode(decoded: Decoded, doc: Document, limits: CompressionLimits): Promise<Blob | null> {
  const { width, height } = fittedSize(decoded.width, decoded.height, limits.longSide)
  const canvas = doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  // JPEG has no transparency: clear parts of a PNG turn white rather than black
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(decoded.source, 0, 0, width, height)
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) => {
        // a phone's browser keeps a canvas's pixels until it is emptied
        canvas.width = canvas.height = 0
        resolve(blob)
      },
      'image/jpeg',
      limits.quality,
    ),
  )
}

/**
 * The picture as it is sent compressed. Whatever cannot be read or drawn goes as picked, and the
 * upload's own checks answer for it.
 */
export async function compressPicture(picture: Blob, doc: Document, limits: CompressionLimits = COMPRESSION): Promise<Blob> {
  if (keptAsPicked(picture.type)) return picture
  try {
    const decoded = await decode(picture, doc)
    if (!decoded) return picture
    try {
      if (!decoded.width || !decoded.height) return picture
      const facts = { type: picture.type, bytes: picture.size, width: decoded.width, height: decoded.height }
      if (!needsReencoding(facts, limits)) return picture
      const encoded = await encode(decoded, doc, limits)
      return encoded && sendsReencoded(facts, encoded.size) ? encoded : picture
    } finally {
      decoded.release()
    }
  } catch {
    return picture
  }
}

/** One after the other, so only one decoded photo is held at a time. */
export async function compressPictures(pictures: readonly Blob[], doc: Document, limits: CompressionLimits = COMPRESSION): Promise<Blob[]> {
  const sent: Blob[] = []
  for (const picture of pictures) sent.push(await compressPicture(picture, doc, limits))
  return sent
}
