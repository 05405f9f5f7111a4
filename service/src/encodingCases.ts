/** For the tests of what the sandbox sends compressed: Accept-Encoding values and the encoding each should get. */
import zlib from 'node:zlib'

export const ACCEPT_ENCODING_CASES: [accept: string, encoding: 'br' | 'gzip' | null][] = [
  ['br, gzip', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.5, br;q=0.1', 'gzip'],
  ['*', 'br'],
  ['identity', null],
  ['br;q=0, gzip;q=0', null],
  ['', null],
]

/** The bytes of an answer as they were before its content-encoding. */
export function decodedBody(body: Buffer, encoding: string | null): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body)
  if (encoding === 'gzip') return zlib.gunzipSync(body)
  return body
}
