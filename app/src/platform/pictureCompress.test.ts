/*
 * Runs compressPicture and compressPictures against a fake document whose decoding and encoding
 * results are dictated by a Scene. A test builds a Blob of a chosen type and size, passes it in
 * with the fake document, then checks the blob that comes back and the log of what was decoded,
 * painted and encoded on the way. The picture's dimensions come from the scene and not from the
 * blob, so the two can be varied independently.
 */
import { describe, expect, it } from 'vitest'
import { compressPicture, compressPictures } from './pictureCompress'

const KB = 1024
/**
 * Zero-filled, since only the size and type of a picture matter here; nothing parses the bytes.
 */
const blob = (bytes: number, type: string) => new Blob([new Uint8Array(bytes)], { type })

interface Scene {
  /** The decoded picture's size, upright. */
  width: number
  height: number
  /** How createImageBitmap behaves. */
  bitmap?: 'reads' | 'refuses' | 'absent'
  /** How an image element behaves. */
  image?: 'loads' | 'fails'
  /** Bytes the canvas encodes to; null when it gives no blob. */
  encodes?: number | null
  /** The canvas has no 2D context. */
  noContext?: boolean
}

/** A document and window that record what was decoded, drawn and encoded, with no browser behind them. */
function standIns(scene: Scene) {
  // A scene that gives only a size decodes through createImageBitmap and encodes to 200 KB. An
  // explicit null for `encodes` survives, because destructuring defaults replace only undefined.
  const { width, height, bitmap = 'reads', image = 'fails', encodes = 200 * KB } = scene
  const log = {
    bitmapOptions: [] as unknown[],
    bitmapsClosed: 0,
    painted: [] as string[],
    drawn: [] as { from: string; width: number; height: number }[],
    encoded: [] as { type: string; quality: number; width: number; height: number }[],
    canvasAfter: [] as number[],
    urls: { made: 0, revoked: 0 },
  }
  const ctx = {
    fillStyle: '',
    imageSmoothingQuality: '',
    // Reads fillStyle at the moment of the fill, so the entry proves the colour was set
    // beforehand; filling too early would log an empty colour.
    fillRect: (_x: number, _y: number, w: number, h: number) => log.painted.push(`${ctx.fillStyle} ${w}×${h}`),
    // `painted` mixes fills and draws to show their order, while `drawn` keeps only draws, to tell
    // which decoder supplied the source.
    drawImage: (source: { kind: string }, _x: number, _y: number, w: number, h: number) => {
      log.painted.push(`${source.kind} ${w}×${h}`)
      log.drawn.push({ from: source.kind, width: w, height: h })
    },
  }
  // One canvas object serves the whole scene, so its size has to be captured at the moments that
  // matter.
  const canvas = {
    width: 0,
    height: 0,
    getContext: (kind: string) => (kind === '2d' && !scene.noContext ? ctx : null),
    toBlob(done: (b: Blob | null) => void, type: string, quality: number) {
      // Logged on the call itself, before the callback sets the canvas to 0×0.
      log.encoded.push({ type, quality, width: canvas.width, height: canvas.height })
      // The blob arrives in a later task, as in a browser. The size is read again once `done` has
      // returned, so canvasAfter shows whether the callback emptied the canvas.
      setTimeout(() => {
        done(encodes === null ? null : blob(encodes, type))
        log.canvasAfter.push(canvas.width, canvas.height)
      })
    },
  }
  const img = {
    kind: 'image',
    naturalWidth: width,
    naturalHeight: height,
    onload: null as null | (() => void),
    onerror: null as null | (() => void),
    // Assigning src starts the load. The handler is looked up when the timer fires, by which time
    // decodeAsImage has set both.
    set src(_url: string) {
      setTimeout(() => (image === 'loads' ? img.onload : img.onerror)?.())
    },
  }
  // For 'absent' the createImageBitmap key is left out entirely, so the typeof check in decode
  // goes straight to the image element.
  const win = {
    URL: {
      createObjectURL: () => `blob:picked-${++log.urls.made}`,
      revokeObjectURL: () => log.urls.revoked++,
    },
    ...(bitmap === 'absent'
      ? {}
      : {
          createImageBitmap: async (_picture: Blob, options: unknown) => {
            log.bitmapOptions.push(options)
            // Thrown inside an async function, so it reaches decode as a rejected promise, and its
            // catch then tries the image element.
            if (bitmap === 'refuses') throw new TypeError('cannot decode')
            return { kind: 'bitmap', width, height, close: () => log.bitmapsClosed++ }
          },
        }),
  }
  const doc = { defaultView: win, createElement: (tag: string) => (tag === 'canvas' ? canvas : img) } as unknown as Document
  return { doc, log }
}

describe('compressPicture', () => {
  // The last column is the expected canvas size, or null when the picture must go as picked. For
  // 3000×2400 the long side shrinks to 1280 and the short one to 2400 × 1280 / 3000 = 1024;
  // 1000×800 already fits, so it is re-encoded at its own size.
  it.each([
    ['a phone photo', 'image/jpeg', 7000 * KB, 3000, 2400, { width: 1280, height: 1024 }],
    ['a portrait PNG', 'image/png', 2000 * KB, 2400, 3000, { width: 1024, height: 1280 }],
    ['a heavy PNG within the bound', 'image/png', 2000 * KB, 1000, 800, { width: 1000, height: 800 }],
    ['a small JPEG', 'image/jpeg', 300 * KB, 800, 600, null],
    ['an animation', 'image/gif', 6000 * KB, 3000, 2400, null],
    ['a drawing', 'image/svg+xml', 800 * KB, 3000, 2400, null],
  ])('%s (%s, %i bytes, %i×%i) is drawn at %j', async (_what, type, bytes, width, height, drawn) => {
    const picked = blob(bytes, type)
    const { doc, log } = standIns({ width, height })
    const sent = await compressPicture(picked, doc)
    if (drawn === null) {
      // toBe compares identity: the very Blob that was picked comes back, not a copy with equal
      // contents.
      expect(sent).toBe(picked)
      expect(log.encoded).toEqual([])
      return
    }
    expect(log.bitmapOptions).toEqual([{ imageOrientation: 'from-image' }])
    // white first, so that clear parts do not turn black in JPEG
    expect(log.painted).toEqual([`#fff ${drawn.width}×${drawn.height}`, `bitmap ${drawn.width}×${drawn.height}`])
    expect(log.encoded).toEqual([{ type: 'image/jpeg', quality: 0.8, ...drawn }])
    expect([sent.type, sent.size]).toEqual(['image/jpeg', 200 * KB])
    expect(log.bitmapsClosed).toBe(1)
    expect(log.canvasAfter).toEqual([0, 0])
  })

  // The last column names the source that was drawn, or null when the work stopped before drawing.
  // The two rows with 'picked' and 'bitmap' go through the whole encoding and only then fall back
  // to the original.
  it.each<[string, Scene, 'picked' | 'encoded', string | null]>([
    ['the browser cannot read it', { width: 3000, height: 2400, bitmap: 'refuses', image: 'fails' }, 'picked', null],
    ['the browser has no createImageBitmap', { width: 3000, height: 2400, bitmap: 'absent', image: 'loads' }, 'encoded', 'image'],
    ['createImageBitmap refuses but an image loads', { width: 3000, height: 2400, bitmap: 'refuses', image: 'loads' }, 'encoded', 'image'],
    ['it decodes to nothing', { width: 0, height: 0 }, 'picked', null],
    ['the canvas has no 2D context', { width: 3000, height: 2400, noContext: true }, 'picked', null],
    ['the canvas gives no blob', { width: 3000, height: 2400, encodes: null }, 'picked', 'bitmap'],
    ['the JPEG comes out heavier', { width: 1000, height: 800, encodes: 800 * KB }, 'picked', 'bitmap'],
  ])('should send %s as %s', async (_what, scene, expected, drawnFrom) => {
    // 600 KB lies between the default 200 KB result, which is sent, and the 800 KB of the last
    // row, which is heavier than the original and so discarded.
    const picked = blob(600 * KB, 'image/png')
    const { doc, log } = standIns(scene)
    const sent = await compressPicture(picked, doc)
    if (expected === 'picked') expect(sent).toBe(picked)
    else expect([sent.type, sent.size]).toEqual(['image/jpeg', 200 * KB])
    expect(log.drawn.map((d) => d.from)).toEqual(drawnFrom ? [drawnFrom] : [])
    // every object URL made for the image element is given back
    expect(log.urls.revoked).toBe(log.urls.made)
  })

  it('should compress several pictures in the order picked', async () => {
    const { doc, log } = standIns({ width: 3000, height: 2400 })
    const small = blob(10 * KB, 'image/gif')
    const sent = await compressPictures([blob(7000 * KB, 'image/jpeg'), small, blob(3000 * KB, 'image/png')], doc)
    expect(sent.map((b) => b.size)).toEqual([200 * KB, 10 * KB, 200 * KB])
    expect(sent[1]).toBe(small)
    // Two and not three: the GIF is returned on its type alone, before anything is decoded.
    expect(log.bitmapsClosed).toBe(2)
  })
})
