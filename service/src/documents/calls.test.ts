/*
 * Checks that the agreement can be fetched without a token, travels percent-encoded, and decodes
 * to HTML with no script tags or inline event handlers.
 */
import { describe, expect, it } from 'vitest'
import { makeSandbox, signedGet } from '../testing.ts'

describe('client/agreement', () => {
  it('should answer the agreement HTML percent-encoded when asked without a token', async () => {
    const res = await signedGet(makeSandbox().app, 'client/agreement', {})
    expect(res.code).toBe(2000)
    expect(res.data.content).not.toMatch(/[<>\s]/)
    const html = decodeURIComponent(res.data.content)
    expect(html).toMatch(/^<h2>Yumbo外卖用户协议与隐私政策<\/h2>/)
    expect(html.match(/<h3>/g)?.length).toBeGreaterThanOrEqual(4)
    expect(html).not.toMatch(/<script|\son\w+=/i)
  })
})
