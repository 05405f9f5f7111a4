/*
 * Builds a small client in a temporary directory, serves it through an in-process sandbox app and
 * checks the answers: body, encoding, cache lifetime, validator, refusals and security headers.
 * Most tests share one directory and one sandbox, made while the module loads and only read
 * afterwards, so their order does not matter. The test of an unreadable build record makes its own
 * pair. The last group calls the header parser directly, without an app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { makeSandbox, signedGet } from './testing.ts'
import { acceptedEncodings, CLIENT_INFO_FILE } from './static.ts'
import { ACCEPT_ENCODING_CASES, decodedBody } from './encodingCases.ts'

const script = 'console.log("Yumbo外卖");\n'.repeat(40)
const page = '<!doctype html><title>Yumbo外卖</title>'
// the first bytes of a woff2: the build makes no compressed copy of one, it is compressed already
const font = Buffer.from([0x77, 0x4f, 0x46, 0x32, 0x00, 0x01, 0x00, 0x00])

/**
 * Each plain file is written before its compressed copy, because `choose` skips a copy whose
 * modification time is older than its file's. `info` is unknown so that a test can record
 * something other than a ClientInfo. The caller removes the directory.
 */
function builtClient(info: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-static-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), page)
  // The page gets a gzip copy but no brotli one; the plain-file test below depends on that gap.
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(page))
  fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b3c.js'), script)
  fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b3c.js.br'), zlib.brotliCompressSync(script))
  fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b3c.js.gz'), zlib.gzipSync(script))
  fs.writeFileSync(path.join(dir, 'assets', 'vant-icon-4d5e6f.woff2'), font)
  fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  fs.mkdirSync(path.join(dir, 'icons'))
  fs.writeFileSync(path.join(dir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Yumbo外卖"}')
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
  fs.writeFileSync(path.join(dir, CLIENT_INFO_FILE), JSON.stringify(info))
  return dir
}

/**
 * The third origin fails the http(s) pattern in `readClientInfo`, so the policy tests expect only
 * the first two.
 */
const dir = builtClient({ version: 'v1.0.6', origins: ['https://api.example.com', 'https://tiles.example.com', 'javascript:alert(1)'] })
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const sb = makeSandbox({ seed: false, settings: { clientDir: dir } })

/**
 * `app.request` hands back the body still compressed, so it is undone here by the content-encoding
 * header, which is null for a plain file.
 */
async function decoded(res: Response): Promise<string> {
  return decodedBody(Buffer.from(await res.arrayBuffer()), res.headers.get('content-encoding')).toString()
}

describe('the built client over the wire', () => {
  it.each(ACCEPT_ENCODING_CASES)('should send the script in the encoding that "%s" takes best (%s)', async (accept, encoding) => {
    const res = await sb.app.request('/assets/app-1a2b3c.js', { headers: { 'accept-encoding': accept } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('vary')).toMatch(/(^|, )Accept-Encoding(,|$)/)
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    expect(await decoded(res)).toBe(script)
  })

  it('should send the plain file when the build made no copy in the taken encoding', async () => {
    // Only brotli is accepted, so the existing gzip copy is not considered and `choose` falls back
    // to index.html itself.
    const res = await sb.app.request('/', { headers: { 'accept-encoding': 'br' } })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.text()).toBe(page)
  })

  it.each([
    ['/assets/app-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ['/assets/vant-icon-4d5e6f.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/index/index', 'no-cache'],
    ['/favicon.svg', 'public, max-age=86400'],
    ['/icons/icon-192.png', 'public, max-age=86400'],
    // it names the icons, so a new build's list is seen at once
    ['/manifest.webmanifest', 'no-cache'],
    // the browser looks for a new build in the worker script: a kept copy would hide it
    ['/sw.js', 'no-cache'],
  ])('should let caches keep %s as "%s"', async (url, cache) => {
    // `/pages/index/index` matches no file and has no extension, so it gets index.html and the
    // page's cache rule.
    const res = await sb.app.request(url, { headers: { 'accept-encoding': 'gzip' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  it('should send the icon font as font/woff2, as it is, whatever encodings the browser takes', async () => {
    const res = await sb.app.request('/assets/vant-icon-4d5e6f.woff2', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('font/woff2')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(Buffer.from(await res.arrayBuffer())).toEqual(font)
  })

  it('should answer a revalidation of an unchanged file with 304', async () => {
    const first = await sb.app.request('/', { headers: { 'accept-encoding': 'gzip' } })
    const etag = first.headers.get('etag') ?? ''
    expect(etag).not.toBe('')
    // The tag is built from size, modification time and encoding, and is compared as a whole
    // string, so this request must accept the same encoding as the first. The plain page is 41
    // bytes, so its tag starts with `W/"29-` and has no `-gzip` ending.
    const again = await sb.app.request('/', { headers: { 'accept-encoding': 'gzip', 'if-none-match': etag } })
    expect(again.status).toBe(304)
    // the plain copy is another representation with its own tag
    const plain = await sb.app.request('/', { headers: { 'if-none-match': etag } })
    expect(plain.status).toBe(200)
  })

  it.each(['/client/update', '/v3/place/text', '/tools/base64_img'])('should keep no copy of the service answer %s', async (url) => {
    // The request is unsigned and its status is not checked: the header must hold whatever the
    // service answers.
    const res = await sb.app.request(url)
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it.each(['/.client.json', '/assets/..%2f..%2fpackage.json', '/assets/%2e%2e%2f%2e%2e%2fpackage.json', '/assets/missing.js'])(
    'should not serve %s',
    async (url) => {
      // `%2f` does not split a segment when the URL is parsed, so the dots reach `safeRelative`,
      // which decodes them and refuses any part starting with a dot. The missing script passes
      // that check but has an extension, so it does not fall back to the page.
      const res = await sb.app.request(url)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toMatch(/v1\.0\.6|"name"/)
    },
  )

  it('should answer a path climbing out of the client with the page, never the file', async () => {
    // Here each `%2e%2e` is a whole segment, which URL parsing already resolves: the app sees
    // `/etc/passwd`, finds no such file in the client and treats it as a screen route.
    const res = await sb.app.request('/%2e%2e/%2e%2e/etc/passwd')
    expect(await res.text()).toBe(page)
  })

  it('should still answer client calls with envelopes', async () => {
    expect(await signedGet(sb.app, 'client/unknown_call')).toMatchObject({ code: 4040 })
  })
})

describe('security headers of the client', () => {
  // Maps each directive name to its list of values. An empty policy gives a single entry named '',
  // so every lookup is undefined and the comparisons fail.
  const directives = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]))

  // The first four answers get their headers in `send`; the missing script gets them from the
  // middleware that runs after the 404.
  it.each(['/', '/pages/shop/shop', '/assets/app-1a2b3c.js', '/favicon.svg', '/assets/missing.js'])('should carry every header on %s', async (url) => {
    const res = await sb.app.request(url)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin')
    expect(res.headers.get('permissions-policy')).toMatch(/(^|, )geolocation=\(self\)(,|$)/)
    expect(res.headers.get('permissions-policy')).toMatch(/(^|, )camera=\(self\)(,|$)/)
    expect(res.headers.get('content-security-policy')).toBeTruthy()
  })

  it('should let the page run only its own scripts and reach only the origins its build names', async () => {
    const csp = directives((await sb.app.request('/')).headers.get('content-security-policy') ?? '')
    const outside = ['https://api.example.com', 'https://tiles.example.com']
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('style-src-elem')).toEqual(["'self'"])
    expect(csp.get('font-src')).toEqual(["'self'"])
    expect(csp.get('connect-src')).toEqual(["'self'", ...outside])
    expect(csp.get('img-src')).toEqual(["'self'", ...outside, 'data:', 'blob:'])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('base-uri')).toEqual(["'self'"])
    expect(csp.get('worker-src')).toEqual(["'self'"])
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'")
    // Checked on this directive alone, since `style-src-attr` does carry 'unsafe-inline'.
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'")
  })

  it('should keep to its own origin when the build recorded nothing readable', async () => {
    const bare = builtClient('not a record')
    // `builtClient` always writes valid JSON, so the record is overwritten with text that makes
    // `JSON.parse` throw. This must come before `makeSandbox`, because `registerClient` reads the
    // record once.
    fs.writeFileSync(path.join(bare, CLIENT_INFO_FILE), '{')
    try {
      const res = await makeSandbox({ seed: false, settings: { clientDir: bare } }).app.request('/')
      const csp = directives(res.headers.get('content-security-policy') ?? '')
      expect(csp.get('connect-src')).toEqual(["'self'"])
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    } finally {
      fs.rmSync(bare, { recursive: true, force: true })
    }
  })
})

describe('acceptedEncodings', () => {
  it.each([
    ['br;q=1.0, gzip;q=0.8', ['br', 'gzip']],
    ['gzip;q=1, br;q=0.9', ['gzip', 'br']],
    ['*;q=0, gzip', ['gzip']],
    ['deflate', []],
  ])('should read "%s" as %j', (header, expected) => {
    // In `*;q=0, gzip`, gzip has its own weight of 1 while br takes the wildcard's 0 and drops
    // out.
    expect(acceptedEncodings(header)).toEqual(expected)
  })
})
