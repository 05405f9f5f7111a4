/*
 * Checks how the agreement screen turns the service's encoded HTML into text, including malformed
 * and missing content. The normal and empty cases change the sandbox's document table before
 * mounting; the malformed one replaces the answer itself.
 */
import { describe, expect, it } from 'vitest'
import { createTestSandbox, mountApp } from '@/test/harness'

/** The agreement as the service keeps it (plain HTML; the service encodes it on the way out). */
function withAgreement(body: string | null) {
  const sandbox = createTestSandbox()
  if (body === null) sandbox.deps.db.prepare("DELETE FROM documents WHERE name = 'agreement'").run()
  else sandbox.deps.db.prepare("UPDATE documents SET body = ? WHERE name = 'agreement'").run(body)
  return sandbox
}

describe('agreement screen', () => {
  it('should ask without a token and show the decoded text of the service HTML', async () => {
    const t = await mountApp({ route: 'pages/agreement/agreement', sandbox: withAgreement('<h2>第一条</h2><p>欢迎使用<b>Yumbo外卖</b>。</p>'), store: { token: 'abc' } })
    // A token is stored, yet the request must carry an empty one; comparing the whole list also
    // shows that the screen asks just once.
    expect(t.requestsTo('/client/agreement').map((r) => r.fields.token)).toEqual([''])
    // The sanitiser's markup rules are checked in the browser journey; happy-dom's DOM is not faithful enough for it.
    expect(t.page().find('.agreement__body').text()).toBe('第一条欢迎使用Yumbo外卖。')
  })

  it('should show the text rather than nothing when an escape is malformed', async () => {
    const sandbox = createTestSandbox()
    const request = sandbox.app.request.bind(sandbox.app)
    sandbox.app.request = ((input: string, init?: RequestInit) => {
      if (!String(input).includes('/client/agreement')) return request(input, init)
      // The content has a percent sign that starts no valid escape and ends in two bytes of a
      // three-byte character. decodeURIComponent would throw on the whole text, so the valid parts
      // have to be decoded while the broken ones stay as written: 100% and then %E7%94.
      const envelope = { code: 2000, msg: 'success', data: { title: '用户协议', content: '%3Cp%3E%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE 100%%3C%2Fp%3E%E7%94' } }
      return new Response(JSON.stringify(envelope), { headers: { 'content-type': 'application/json' } })
    }) as typeof sandbox.app.request
    const t = await mountApp({ route: 'pages/agreement/agreement', sandbox })
    expect(t.page().find('.agreement__body').text()).toBe('用户协议 100%%E7%94')
  })

  it('should stay empty when the answer has no content', async () => {
    const t = await mountApp({ route: 'pages/agreement/agreement', sandbox: withAgreement(null) })
    expect(t.page().find('.agreement__body').exists()).toBe(false)
    // The missing skeleton shows that loading has ended, so the screen is empty rather than still
    // waiting.
    expect(t.page().find('.van-skeleton').exists()).toBe(false)
  })
})
