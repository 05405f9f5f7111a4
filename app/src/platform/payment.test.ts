/*
 * Runs the web payment from request to outcome with the real cashier sheet mounted in the test
 * document and only fetch replaced. Each test starts a payment without awaiting it, taps a button
 * in the sheet, then awaits the outcome. Real timers are used, so the helpers wait for the sheet
 * to appear and to go.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebPayment, type PaymentOutcome } from './payment.ts'

interface Posted {
  url: string
  form: Record<string, string>
}

/** The providers' stand-in as the sandbox answers it: a paid order once confirmed with success. */
function standIn(answer: (form: Record<string, string>) => Response | Promise<Response>) {
  const posted: Posted[] = []
  // Parses the encoded body back into fields, so tests compare what the sandbox would read, not
  // the escaped text. The post is recorded before answering, so a request that then fails is still
  // seen.
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const form = Object.fromEntries(new URLSearchParams(String(init.body)))
    posted.push({ url, form })
    return answer(form)
  }
  return { posted, fetch }
}

const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

async function tap(text: string): Promise<void> {
  // The sheet opens only after an asynchronous import, so the button is polled for, up to 200
  // times 10 ms, about two seconds, before the tap fails with a clear error.
  for (let i = 0; i < 200 && !findButton(text); i++) await new Promise((r) => setTimeout(r, 10))
  const button = findButton(text)
  if (!button) throw new Error(`no button "${text}" in the cashier`)
  button.click()
  await flushPromises()
}

function findButton(text: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>('[aria-label="收银台"] button')].find((b) => b.textContent?.includes(text))
}

// The sheet loads on first use; compiling it once up front keeps each test's wait short.
beforeAll(async () => {
  await import('./paymentWeb.ts')
})

afterEach(async () => {
  // Closing a sheet unmounts it 300 ms later; waiting 350 ms lets that finish before the body is
  // emptied, so no sheet is left for the next test's button search.
  await new Promise((r) => setTimeout(r, 350))
  document.body.innerHTML = ''
})

describe('web payment', () => {
  const request = { provider: 'wxpay' as const, orderInfo: '{"appid":"a","sign":"s"}', summary: { amount: '￥12.50', merchant: '老王面馆' } }

  it('should offer both providers', async () => {
    const pay = createWebPayment({ document, fetch: standIn(() => json({})).fetch, baseUrl: 'http://localhost' })
    expect(await pay.getProviders()).toEqual(['wxpay', 'alipay'])
  })

  it('should show the amount and merchant and confirm the exact order text when the user pays', async () => {
    const s = standIn(() => json({ ok: true, paid: true, order_sn: 'S1' }))
    const pay = createWebPayment({ document, fetch: s.fetch, baseUrl: 'http://localhost' })
    // Not awaited here: the promise settles only once the sheet closes, which needs the tap below.
    const outcome = pay.requestPayment(request)
    await tap('确认付款')
    const sheet = document.querySelector('[aria-label="收银台"]')
    expect(sheet?.textContent).toContain('￥12.50')
    expect(sheet?.textContent).toContain('老王面馆')
    expect(await outcome).toEqual<PaymentOutcome>({ ok: true })
    expect(s.posted).toEqual([{ url: 'http://localhost/sandbox/pay/confirm', form: { provider: 'wxpay', order_info: request.orderInfo, result: 'success' } }])
  })

  // Only the cancel button gives cancelled: true. The other three rows end as plain failures,
  // whether the answer is a 400 with ok false, a rejected fetch or an order left unpaid.
  it.each([
    ['the user cancels', '取消', () => json({ ok: true, paid: false, order_sn: 'S1' }), { ok: false, cancelled: true }],
    ['the stand-in refuses the order', '确认付款', () => json({ ok: false, reason: 'bad sign' }, 400), { ok: false, cancelled: false }],
    ['the stand-in cannot be reached', '确认付款', () => Promise.reject(new TypeError('offline')), { ok: false, cancelled: false }],
    ['the stand-in answers unpaid', '确认付款', () => json({ ok: true, paid: false, order_sn: 'S1' }), { ok: false, cancelled: false }],
  ])('should report failure when %s', async (_case, button, answer, expected) => {
    const s = standIn(answer)
    const pay = createWebPayment({ document, fetch: s.fetch, baseUrl: 'http://localhost' })
    const outcome = pay.requestPayment({ ...request, provider: 'alipay', orderInfo: 'a=1&sign=x' })
    await tap(button)
    expect(await outcome).toEqual(expected)
    // The "&" and "=" inside the order text must arrive as part of one field, and a cancellation
    // is posted with it too.
    expect(s.posted[0]?.form.order_info).toBe('a=1&sign=x')
  })
})
