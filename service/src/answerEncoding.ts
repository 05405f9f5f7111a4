/**
 * The sandbox's own JSON answers (the calls, the place search, the upload) go compressed, as a
 * production front sends them: a page of merchants is about 6.5 KB of JSON and 1.1 KB in
 * brotli, which on a new connection is a round trip less. An answer under `COMPRESS_FROM` goes
 * as it is: it fits the first packets anyway.
 */
import zlib from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import { acceptedEncodings } from './static.ts'

export const COMPRESS_FROM = 1024

const JSON_TYPE = /^application\/json\b/i

function squeeze(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  // a middle level: these are made per answer, not once at build time
  if (encoding === 'br') return zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
  return zlib.gzipSync(body, { level: 6 })
}

export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (!JSON_TYPE.test(res.headers.get('Content-Type') ?? '') || res.headers.has('Content-Encoding') || !res.body) return
    // whichever way this one goes, the next to the same address may go the other
    const vary = res.headers.get('Vary')
    if (!vary || !/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = acceptedEncodings(c.req.header('Accept-Encoding'))[0]
    if (!encoding) return
    const body = Buffer.from(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    let sent: Buffer = body
    if (body.length >= COMPRESS_FROM) {
      sent = squeeze(body, encoding)
      headers.set('Content-Encoding', encoding)
      headers.delete('Content-Length')
    }
    // emptied first, so that the old answer's headers are not laid over the new one's
    c.res = undefined
    c.res = new Response(new Uint8Array(sent), { status: res.status, statusText: res.statusText, headers })
  }
}
