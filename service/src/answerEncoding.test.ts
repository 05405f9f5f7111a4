/*
 * Checks which answers the compression middleware encodes and that the decoded body, status and
 * headers survive the rewrite. Most cases go in-process through a bare Hono app that holds only
 * that middleware and four fixed routes. The last case goes through the full sandbox app, where
 * the middleware is mounted by path prefix next to the no-store rule.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { makeSandbox } from './testing.ts'
import { COMPRESS_FROM, compressAnswers } from './answerEncoding.ts'
import { ACCEPT_ENCODING_CASES, decodedBody } from './encodingCases.ts'

/**
 * Sixty entries put this JSON well over the 1024 bytes of COMPRESS_FROM; `small` is 34 bytes.
 */
const big = { code: 2000, msg: 'ok', data: Array.from({ length: 60 }, (_, i) => ({ id: i, merchant_name: `商家${i}` })) }
const small = { code: 2000, msg: 'ok', data: [] }

const app = new Hono()
app.use('*', compressAnswers())
app.get('/big', (c) => c.json(big))
app.get('/small', (c) => c.json(small))
app.get('/refused', (c) => c.json(big, 400))
// At 4096 bytes this is past the bound, so only its text type can keep it uncompressed.
app.get('/page', (c) => c.text('x'.repeat(4 * COMPRESS_FROM)))

async function sent(path: string, accept: string) {
  const res = await app.request(path, { headers: { 'accept-encoding': accept } })
  const encoding = res.headers.get('content-encoding')
  return { res, encoding, text: decodedBody(Buffer.from(await res.arrayBuffer()), encoding).toString() }
}

describe('compressed answers', () => {
  it.each(ACCEPT_ENCODING_CASES)('should send a large answer in the encoding that "%s" takes best (%s)', async (accept, encoding) => {
    const { res, encoding: got, text } = await sent('/big', accept)
    expect(got).toBe(encoding)
    expect(JSON.parse(text)).toEqual(big)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(res.headers.get('vary')).toMatch(/(^|, )Accept-Encoding(,|$)/)
  })

  it.each([
    ['an answer under the bound', '/small', small],
    ['what is not JSON', '/page', null],
  ])('should send %s as it is', async (_, path, body) => {
    // Both encodings are offered, so a missing Content-Encoding comes from the answer's size or
    // type, not from the request.
    const { encoding, text } = await sent(path, 'br, gzip')
    expect(encoding).toBeNull()
    if (body) expect(JSON.parse(text)).toEqual(body)
  })

  it('should keep the status of a refusal', async () => {
    const { res, encoding } = await sent('/refused', 'gzip')
    // The middleware builds a new Response around the compressed bytes, so the 400 survives only
    // because it is passed on.
    expect([res.status, encoding]).toEqual([400, 'gzip'])
  })

  it('should compress the place search and keep its answers out of caches', async () => {
    const sb = makeSandbox()
    const query = new URLSearchParams({ key: sb.deps.settings.placeKey, location: '120.1551,30.2741', output: 'JSON' })
    const res = await sb.app.request(`/v3/place/around?${query}`, { headers: { 'accept-encoding': 'br' } })
    expect([res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual(['br', 'no-store'])
    expect(JSON.parse(decodedBody(Buffer.from(await res.arrayBuffer()), 'br').toString())).toMatchObject({ status: '1' })
  })
})
