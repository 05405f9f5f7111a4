/*
 * Checks picture upload and the /uploads/ addresses by sending requests to a sandbox app, and
 * checks the demo picture cache by calling it directly. Small valid pictures are built once, and
 * the refusal cases cut, splice or lengthen them. Time is a sandbox clock moved by hand, because
 * upload requests count against limits per minute and per day. The sandboxes here share one
 * temporary upload folder, so the refusal cases compare its file count before and after instead of
 * expecting it to be empty.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { PNG as PngImage } from 'pngjs'
import jpeg from 'jpeg-js'
import { GifWriter } from 'omggif'
import { makeSandbox } from './testing.ts'
import { DEMO_CACHE_LIMIT, MAX_PICTURE_BYTES, demoBytes, demoCacheSize } from './files.ts'
import { PICTURE_KINDS, renderPicture } from './seed/pictures.ts'
import { UPLOAD_LIMITS } from './uploads/store.ts'
import { ACCEPT_ENCODING_CASES, decodedBody } from './encodingCases.ts'

/**
 * The upload folder sits one level below this root, which leaves room for a file beside it that a
 * path with ".." could reach.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-files-'))
const uploadDir = path.join(root, 'uploads')
fs.mkdirSync(uploadDir)
// The text is a marker: the serving tests look for it in the answers, so it must not occur in an
// ordinary error message.
fs.writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET')
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const sb = makeSandbox({ seed: false, settings: { uploadDir } })

/** A PNG chunk with its CRC. */
function chunk(type: string, data: Buffer): Buffer {
  // The CRC of a PNG chunk covers the type and the data but not the length, while the length
  // counts the data alone. A chunk is therefore 12 bytes longer than its data, which the size test
  // below relies on.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([head, body, crc])
}

function png(width = 2, height = 2): Buffer {
  const image = new PngImage({ width, height })
  image.data.fill(0x80)
  return PngImage.sync.write(image)
}

function gif(): Buffer {
  const out = Buffer.alloc(256)
  // The palette has two colours and the four indices below pick between them. The buffer is larger
  // than needed; end() gives the position after the trailer, and cutting there matters because
  // bytes after the trailer make a GIF refused.
  const writer = new GifWriter(out, 2, 2, { palette: [0x000000, 0xffffff] })
  writer.addFrame(0, 0, 2, 2, [0, 1, 1, 0])
  return out.subarray(0, writer.end())
}

/** A 16000×2500 GIF of `frames` frames, each the whole canvas, with next to no image data. */
function vastGif(frames: number): Buffer {
  // GIF sizes are little-endian: 80 3e is 0x3e80 = 16000 and c4 09 is 0x09c4 = 2500. The same four
  // bytes serve as the canvas size and as the size of every frame.
  const size = Buffer.from([0x80, 0x3e, 0xc4, 0x09])
  // After the frame's position and size come its flags, the LZW code size 2 and one data block of
  // two bytes. Read from the low bit in codes of three bits, 44 01 gives 4 (clear), 0 (one pixel)
  // and 5 (end), so a frame that claims 40,000,000 pixels costs 16 bytes.
  const frame = Buffer.concat([Buffer.from([0x2c, 0, 0, 0, 0]), size, Buffer.from([0x00, 0x02, 0x02, 0x44, 0x01, 0x00])])
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), size, Buffer.from([0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff]), ...Array<Buffer>(frames).fill(frame), Buffer.from([0x3b])])
}

/**
 * The refusal cases slice this picture by offset: 8 bytes of signature and 25 of IHDR make the
 * first 33, with width and height at 16 to 23, and the closing IEND chunk is the last 12.
 */
const PNG = png()
const JPEG = Buffer.from(jpeg.encode({ data: Buffer.alloc(4 * 4 * 4, 0xc0), width: 4, height: 4 }, 80).data)
const GIF = gif()
/** 1×1 WebP pictures, lossless (VP8L) and lossy (VP8). */
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')
const WEBP_LOSSY = Buffer.from('UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA=', 'base64')

/** An upload as the client sends it, a few seconds after the one before (uploads are limited per minute). */
function upload(image: string, file_name = 'client') {
  // Uploads 7 seconds apart put at most nine in a minute, below the limit of ten, so a test about
  // picture content is not answered with 429. Tests that post without this helper advance the
  // clock themselves.
  sb.clock.advance(7_000)
  return sb.app.request('/tools/base64_img', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ image, file_name }),
  })
}

const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`

describe('picture upload', () => {
  // The columns are the title, the bytes sent, the extension expected in the stored name and the
  // type expected when it is served.
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP (lossless)', WEBP, 'webp', 'image/webp'],
    ['WebP (lossy)', WEBP_LOSSY, 'webp', 'image/webp'],
  ])('should keep a %s picture, typed by its bytes, and serve it back unchanged, uncompressed and inert', async (_, bytes, ext, mime) => {
    // The claimed type is deliberately wrong: the bytes decide.
    const res = await upload(dataUrl(bytes, 'image/bmp'))
    expect(res.status).toBe(200)
    const { img } = (await res.json()) as { img: string }
    expect(img).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    // The request offers compression so that the missing Content-Encoding below shows that stored
    // pictures go out as they are, even to a client that would take br or gzip.
    const got = await sb.app.request(img, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(got.headers.get('content-type')).toBe(mime)
    expect(got.headers.get('content-encoding')).toBeNull()
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    expect(got.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'")
    expect(got.headers.get('content-disposition')).toBe(`inline; filename="${path.basename(img)}"`)
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true)
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(path.join(uploadDir, path.basename(img))).mode & 0o777).toBe(0o600)
  })

  it('should store each upload under a new name inside the upload folder, whatever file_name says', async () => {
    // The same picture is sent twice, so two different addresses show that the name comes neither
    // from the content nor from file_name.
    const names = await Promise.all([upload(dataUrl(PNG), '../../escape'), upload(dataUrl(PNG), '/etc/passwd')].map(async (r) => ((await r).json() as Promise<{ img: string }>)))
    expect(names[0]!.img).not.toBe(names[1]!.img)
    for (const { img } of names) expect(fs.existsSync(path.join(uploadDir, path.basename(img)))).toBe(true)
    expect(fs.readdirSync(root).sort()).toEqual(['secret.txt', 'uploads'])
  })

  // The last column tells the two stages apart: 400 when the text does not decode as a Base64 data
  // URL, 415 when it decodes but the bytes are not a whole picture. The checksum case flips one
  // bit in the last CRC byte before IEND. The canvas case writes 0xc350 = 50000 as width and
  // height and leaves the old header CRC in place, yet expects the size error.
  it.each<[string, string, number]>([
    ['text that claims to be a PNG', dataUrl(Buffer.from('hello, not a picture')), 415],
    ['an SVG, which may carry script', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'), 415],
    ['a PNG cut to its first bytes', dataUrl(PNG.subarray(0, 4)), 415],
    ['a bare 8-byte PNG header', dataUrl(PNG.subarray(0, 8)), 415],
    ['a PNG with an HTML page after its end', dataUrl(Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')])), 415],
    ['a PNG cut inside its pixel data', dataUrl(Buffer.concat([PNG.subarray(0, PNG.length - 20), PNG.subarray(-12)])), 415],
    ['a PNG whose pixel data is not compressed data', dataUrl(Buffer.concat([PNG.subarray(0, 33), chunk('IDAT', Buffer.from('<script>alert(1)</script>')), PNG.subarray(-12)])), 415],
    ['a PNG with a broken checksum', dataUrl(Buffer.concat([PNG.subarray(0, PNG.length - 13), Buffer.from([PNG[PNG.length - 13]! ^ 1]), PNG.subarray(-12)])), 415],
    ['a PNG that claims a canvas too large to decode', dataUrl(Buffer.concat([PNG.subarray(0, 16), Buffer.from('0000c3500000c350', 'hex'), PNG.subarray(24)])), 415],
    ['a JPEG with an HTML page after its end', dataUrl(Buffer.concat([JPEG, Buffer.from('<html><script>alert(1)</script></html>')])), 415],
    ['a JPEG whose image data is garbage', dataUrl(Buffer.concat([JPEG.subarray(0, JPEG.length - 40), Buffer.alloc(38, 0x3c), JPEG.subarray(-2)])), 415],
    ['a JPEG made of its markers only', dataUrl(Buffer.from('ffd8ffd9', 'hex')), 415],
    ['a GIF/JS polyglot', dataUrl(Buffer.concat([Buffer.from('GIF89a/*', 'latin1'), GIF.subarray(8), Buffer.from('*/=alert(1);', 'latin1')])), 415],
    ['a GIF with a script after its trailer', dataUrl(Buffer.concat([GIF, Buffer.from('<script>alert(1)</script>')])), 415],
    ['a GIF header and nothing else', dataUrl(Buffer.from('GIF89a', 'latin1')), 415],
    ['a GIF of many frames as large as the canvas allows', dataUrl(vastGif(5)), 415],
    ['a WebP container holding a script', dataUrl(Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from('26000000', 'hex'), Buffer.from('WEBP<script>alert(1)</script>!!!!!', 'latin1')])), 415],
    ['a WebP with a page after its container', dataUrl(Buffer.concat([WEBP, Buffer.from('<html></html>')])), 415],
    ['a WebP whose pixel data is garbage', dataUrl(Buffer.concat([WEBP.subarray(0, 25), Buffer.alloc(WEBP.length - 25, 0xff)])), 415],
    ['no data URL at all', 'iVBORw0KGgo=', 400],
    ['a data URL that is not Base64', 'data:image/png,rawbytes', 400],
    ['Base64 with stray characters', 'data:image/png;base64,iVBO$$Rw0KGgo=', 400],
    ['an empty picture', 'data:image/png;base64,', 400],
  ])('should refuse %s with an error and store nothing', async (_, image, status) => {
    // Counted just before the request, because pictures kept by earlier tests are still in the
    // folder.
    const before = fs.readdirSync(uploadDir).length
    const res = await upload(image)
    expect(res.status).toBe(status)
    const { error } = (await res.json()) as { error: string }
    expect(error).toEqual(expect.any(String))
    // The title selects the cases, here the 50000×50000 PNG and the GIF of five full frames (5 ×
    // 40,000,000 pixels). Rewording those titles would silently drop this check.
    if (/too large|as large/.test(_)) expect(error).toBe('图片尺寸过大')
    expect(fs.readdirSync(uploadDir).length).toBe(before)
  })

  it('should refuse a request without the image field or with a JSON body', async () => {
    // A whole minute passes, so uploads of earlier tests no longer count towards the minute limit;
    // these requests take slots too, although they carry no usable field.
    sb.clock.advance(60_000)
    expect((await sb.app.request('/tools/base64_img', { method: 'POST' })).status).toBe(400)
    // The JSON does hold a valid picture. It is refused because the field is read from form bodies
    // alone, so another content type counts as a missing image.
    const json = await sb.app.request('/tools/base64_img', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ image: dataUrl(PNG) }) })
    expect(json.status).toBe(400)
  })

  it('should refuse a picture sent twice in one form, as the calls do', async () => {
    sb.clock.advance(60_000)
    // Written by hand to put the field in twice. Both values are valid pictures, so the repetition
    // is the one reason to refuse, and the error must name the field.
    const body = `image=${encodeURIComponent(dataUrl(PNG))}&image=${encodeURIComponent(dataUrl(GIF))}&file_name=client`
    const res = await sb.app.request('/tools/base64_img', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: expect.stringContaining('image') })
  })

  // The limit is 5,242,880 bytes. That size and one byte more both encode to 6,990,508 Base64
  // characters; the first ends in one "=" and the second in none, so the pair checks that the
  // padding is subtracted before the size is judged.
  it.each([
    [MAX_PICTURE_BYTES, 200],
    [MAX_PICTURE_BYTES + 1, 413],
  ])('should judge a picture of %i bytes with status %i', async (size, status) => {
    // a real PNG brought to the size by a text chunk before its end
    const padding = size - PNG.length - 12
    // IEND is taken off, the text chunk put in and IEND added again: (length − 12) + (12 +
    // padding) + 12 equals size. The chunk needs a correct CRC, since the picture at the limit
    // must pass the full check.
    const bytes = Buffer.concat([PNG.subarray(0, PNG.length - 12), chunk('tEXt', Buffer.alloc(padding, 0x41)), PNG.subarray(-12)])
    expect(bytes.length).toBe(size)
    const res = await upload(dataUrl(bytes))
    expect(res.status).toBe(status)
    if (status === 413) expect(await res.json()).toEqual({ error: '图片不能超过5MB' })
  })

  it('should refuse a body far over the limit before reading it whole', async () => {
    sb.clock.advance(60_000)
    // The body is 11 MiB against an upload body limit of 10 MiB. Its text is no data URL, so
    // decoding it would give 400; the 413 shows that the size was judged first.
    const res = await sb.app.request('/tools/base64_img', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'image=' + 'A'.repeat(11 * 1024 * 1024),
    })
    expect(res.status).toBe(413)
  })
})

describe('upload limits per caller', () => {
  /** A sandbox of its own, with uploads that come from one network address. */
  function caller() {
    const own = makeSandbox({ seed: false, settings: { uploadDir } })
    // Hono hands the third argument to the handlers as c.env, here shaped like the Node server's
    // bindings, so a test can choose the caller's address. Unlike upload(), this does not move the
    // clock.
    const send = (address: string, image = dataUrl(PNG)) =>
      own.app.request(
        '/tools/base64_img',
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ image, file_name: 'client' }) },
        { incoming: { socket: { remoteAddress: address } } },
      )
    return { own, send }
  }
  // Taken by position: the minute limit must stay first in UPLOAD_LIMITS and the day limit second.
  const [perMinute, perDay] = UPLOAD_LIMITS

  it(`should keep at most ${perMinute.most} of ten-odd parallel uploads from one caller, and take more a minute later`, async () => {
    const { own, send } = caller()
    // All requests fall on the same instant of the sandbox clock. With a limit of ten, 13 are
    // sent, 10 are kept and 3 answer 429, in whatever order they finish.
    const answers = await Promise.all(Array.from({ length: perMinute.most + 3 }, () => send('192.168.1.30')))
    const statuses = answers.map((r) => r.status).sort()
    expect(statuses.filter((s) => s === 200)).toHaveLength(perMinute.most)
    expect(statuses.filter((s) => s === 429)).toHaveLength(3)
    expect(await answers.find((r) => r.status === 429)!.json()).toEqual({ error: perMinute.error })
    // another caller is not held up by the first
    expect((await send('192.168.1.31')).status).toBe(200)
    // Moved by exactly one window, which fixes the boundary: an upload that is windowMs old no
    // longer counts.
    own.clock.advance(perMinute.windowMs)
    expect((await send('192.168.1.30')).status).toBe(200)
  })

  it(`should count refused pictures too, and stop a caller after ${perDay.most} a day until the day has passed`, async () => {
    const { own, send } = caller()
    // The loop advances the clock before its first request, so this is the moment of that request
    // and the start of the day measured below.
    const first = own.clock.now() + perMinute.windowMs
    for (let i = 0; i < perDay.most; i++) {
      // A new minute starts with every full batch, so the minute limit never answers inside the
      // loop. With ten a minute and a hundred a day, the batches fall at first, first + 1 minute
      // and so on up to first + 9 minutes.
      if (i % perMinute.most === 0) own.clock.advance(perMinute.windowMs)
      expect((await send('10.0.0.8', dataUrl(Buffer.from('not a picture')))).status).toBe(415)
    }
    // One more minute clears the last batch from the minute window, so the refusal that follows
    // can come from the day limit alone.
    own.clock.advance(perMinute.windowMs)
    expect(await (await send('10.0.0.8')).json()).toEqual({ error: perDay.error })
    // One second before the first batch is a day old, all the counted requests still fall within
    // the day.
    own.clock.set(first + perDay.windowMs - 1000)
    expect((await send('10.0.0.8')).status).toBe(429)
    // a day after the first ones, their slots are free again
    own.clock.set(first + perDay.windowMs)
    expect((await send('10.0.0.8')).status).toBe(200)
    // the log holds no more than a day's entries
    expect(own.deps.db.prepare('SELECT count(*) FROM upload_log').pluck().get()).toBeLessThanOrEqual(perDay.most + 1)
  })
})

describe('serving uploads', () => {
  // URL parsing resolves "..", and "%2e%2e" as a whole segment, before routing, so the first two
  // addresses ask for /secret.txt. The forms with an encoded slash or backslash keep their place
  // under /uploads/ and fail the match on the whole name. The last one begins like a stored name
  // but goes on after the extension.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e%2fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/%252e%252e%252fsecret.txt',
    '/uploads/demo/..%2f..%2fsecret.txt',
    '/uploads/',
    '/uploads',
    '/uploads/demo/',
    `/uploads/${'a'.repeat(32)}.png%00.txt`,
  ])('should answer 404 and nothing of the files around for %s', async (url) => {
    const res = await sb.app.request(url)
    expect(res.status).toBe(404)
    const text = await res.text()
    // Besides the marker text, the answer must not contain ".png": it neither lists stored names
    // nor repeats the address asked for.
    expect(text).not.toContain('TOP-SECRET')
    expect(text).not.toContain('.png')
  })

  it('should never let a demo picture run as a page either', async () => {
    // An SVG can carry script and be opened as a document of its own, so demo pictures need the
    // same headers as uploads.
    const res = await sb.app.request('/uploads/demo/logo-3.svg')
    expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toBe('inline; filename="logo-3.svg"')
  })

  it('should not serve a file of the upload folder that is not a picture, even under an upload name', async () => {
    const name = `${'b'.repeat(32)}.png`
    // Written straight into the folder, past the upload check. The name fits the stored pattern,
    // so the file is found and read, and the 404 comes from the type detection on its bytes.
    fs.writeFileSync(path.join(uploadDir, name), '<html><script>alert(1)</script></html>')
    expect((await sb.app.request(`/uploads/${name}`)).status).toBe(404)
  })
})

describe('demo pictures', () => {
  it.each(PICTURE_KINDS)('should draw a %s as an SVG that is the same every time and differs by number', async (kind) => {
    const get = (n: number) => sb.app.request(`/uploads/demo/${kind}-${n}.svg`)
    const res = await get(12)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(res.headers.get('cache-control')).toContain('max-age=31536000')
    const text = await res.text()
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+">.*<\/svg>$/s)
    // "NaN" or "undefined" in the text would mean that a number or a missing value slipped into
    // the drawn markup.
    expect(text).not.toMatch(/NaN|undefined|<script/)
    expect(await (await get(12)).text()).toBe(text)
    expect(await (await get(13)).text()).not.toBe(text)
  })

  it('should draw the ten home categories with ten different emblems', async () => {
    const emblems = new Set<string>()
    for (let n = 1; n <= 10; n++) {
      const text = await (await sb.app.request(`/uploads/demo/category-${n}.svg`)).text()
      // Colours and gradients are removed before comparing, so two categories that differ in
      // colour alone would count as the same emblem and leave the set smaller than ten.
      emblems.add(text.replace(/hsl\([^)]*\)/g, '').replace(/<linearGradient.*?<\/linearGradient>/g, ''))
    }
    expect(emblems.size).toBe(10)
  })

  it.each(ACCEPT_ENCODING_CASES)('should send a demo picture in the encoding that "%s" takes best (%s), inert and whole', async (accept, encoding) => {
    const res = await sb.app.request('/uploads/demo/banner-2.svg', { headers: { 'accept-encoding': accept } })
    expect(res.status).toBe(200)
    // The expected encoding is null when the picture goes out uncompressed, which is also what
    // get() returns for a header that is not set.
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('vary')).toMatch(/(^|, )Accept-Encoding(,|$)/)
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toBe('inline; filename="banner-2.svg"')
    const body = Buffer.from(await res.arrayBuffer())
    // The length must be that of the bytes sent, after compression, not that of the SVG text.
    expect(res.headers.get('content-length')).toBe(String(body.length))
    const svg = renderPicture('banner', 2)
    const text = decodedBody(body, encoding)
    expect(text.toString('utf8')).toBe(svg)
    // Compression has to save more than half. The comparison uses the UTF-8 byte length, because a
    // string's own length counts UTF-16 units.
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(svg) / 2)
  })

  it('should compress each picture once and keep at most the bound, dropping the least recently sent first', () => {
    // The cache belongs to the module and already holds pictures from the tests above. The high
    // numbers keep these keys apart from theirs, and older entries are dropped before these.
    const first = demoBytes('facade', 900_001, 'gzip')
    const touched = demoBytes('facade', 900_002, 'gzip')
    // With a bound of 500 this adds 499 pictures, which makes 501 with the two above, so one of
    // them has to go. The second is asked for again at n = 0, 50 and so on up to 450, which moves
    // it to the young end and leaves the first to be dropped.
    for (let n = 0; n < DEMO_CACHE_LIMIT - 1; n++) {
      demoBytes('logo', 900_000 + n, 'identity')
      if (n % 50 === 0) expect(demoBytes('facade', 900_002, 'gzip')).toBe(touched)
    }
    expect(demoCacheSize()).toBe(DEMO_CACHE_LIMIT)
    // toBe compares the Buffer object itself, so it passes when the kept copy is returned and
    // fails for a picture compressed again with equal bytes.
    expect(demoBytes('facade', 900_002, 'gzip')).toBe(touched)
    const again = demoBytes('facade', 900_001, 'gzip')
    // A different object with equal bytes shows that the first picture was dropped and then drawn
    // anew. Putting it back pushes out another entry, so the size stays at the bound.
    expect(again).not.toBe(first)
    expect(again.equals(first)).toBe(true)
    expect(demoCacheSize()).toBe(DEMO_CACHE_LIMIT)
  })

  it.each(['/uploads/demo/poster-1.svg', '/uploads/demo/logo-x.svg', '/uploads/demo/logo-1.png', '/uploads/demo/logo--1.svg', '/uploads/demo/logo-1.svg/x'])(
    'should answer 404 for %s',
    async (url) => {
      // A name that does not parse as a demo picture falls through to the pattern for stored
      // uploads, which it does not fit either.
      expect((await sb.app.request(url)).status).toBe(404)
    },
  )
})
