/*
 * Exercises the helpers that read SMS codes and send push messages against a running sandbox. An
 * SMS is requested with a form signed here, then its code is read back from the outbox; a push is
 * sent to an event stream that the test opens in the page. The helpers take either a Playwright
 * request context or a plain base URL, and the tests use both. The last tests cover refusals: a
 * 400 without a number and a rejection that mentions 404 for an unknown user.
 */
import { $sign, type Fields } from '@yumbo/protocol'
import { test, expect, readSmsCodes, readSmsOutbox, registerPushClient, sendPush } from '../fixtures.ts'

const DEMO_PHONE = '13800138000'

/**
 * Local time as 14 digits without separators. getMonth counts from 0, so March (2) becomes 3 and
 * is padded to "03"; without the padding the length would vary.
 */
function stamp(d = new Date()): string {
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

function signed(own: Fields): Record<string, string> {
  const fields: Record<string, string> = {}
  // Values become strings before signing, so the signature covers the same text that the form
  // sends.
  for (const [k, v] of Object.entries(own)) fields[k] = String(v)
  Object.assign(fields, { token: '', timestamp: stamp(), version: 'v1' })
  // The sign goes in last: it is computed while the fields do not yet contain it.
  fields.sign = $sign(fields, Math.floor(Date.now() / 1000))
  return fields
}

// Journeys lean on these helpers to log in and to push; they must read the sandbox as it answers.
test.describe('sandbox controls', () => {
  test('should read the newest SMS code when the sandbox has sent one to the number', async ({ request, baseURL }) => {
    const sent = await request.post('/client/sms_send', { form: signed({ user_phone: DEMO_PHONE, type: 3 }) })
    expect(await sent.json()).toMatchObject({ code: 2000 })

    const code = await readSmsCodes(request, DEMO_PHONE)
    expect(code).toMatch(/^\d{4}$/)
    const [newest] = await readSmsOutbox(baseURL ?? '', DEMO_PHONE)
    expect(newest).toMatchObject({ phone: DEMO_PHONE, code, type: 3 })
    // Nothing was sent after the newest entry, so the helper must give up; the short timeout keeps
    // this expected failure quick.
    await expect(readSmsCodes(baseURL ?? '', DEMO_PHONE, { newerThan: newest, timeout: 300 })).rejects.toThrow(/newer than/)
    await expect(readSmsCodes(request, '13900000000', { timeout: 300 })).rejects.toThrow(/no SMS code/)
  })

  const texts = { payload: '{"type":"order_status","order_sn":"E2E1"}', content: '{"title":"t","text":"x","a":"b","alent_content":"您的订单已接单"}' }
  const pushes = [
    { name: 'the texts as given when sent through a base URL', via: 'baseURL', body: texts, payloadHas: ['E2E1'] },
    { name: 'an order notice when sent with an order number through the request context', via: 'request', body: { order_sn: 'E2E2' }, payloadHas: ['order_status', 'E2E2'] },
  ] as const

  // The index gives each case its own client id, e2e-probe-0 and e2e-probe-1, so one stream cannot
  // take the other's push.
  for (const [i, push] of pushes.entries()) {
    test(`should deliver ${push.name} to an open push stream`, async ({ page, request, baseURL }) => {
      const clientid = `e2e-probe-${i}`
      await registerPushClient(push.via === 'request' ? request : (baseURL ?? ''), clientid)
      await page.goto('/')
      // Not awaited here: the promise resolves when a message arrives, and that message is sent
      // further down.
      const received = page.evaluate(
        (id) =>
          new Promise<string>((resolve) => {
            const stream = new EventSource(`/sandbox/push?clientid=${id}`)
            stream.addEventListener('ready', () => {
              document.documentElement.dataset.probeReady = '1'
            })
            stream.onmessage = (event) => {
              // An EventSource left open would keep its connection and reconnect after a drop.
              stream.close()
              resolve(String(event.data))
            }
          }),
        clientid,
      )
      // The push waits for the stream's ready mark, because the answer must count one open
      // receiver.
      await page.waitForFunction(() => document.documentElement.dataset.probeReady === '1')
      const answer = await sendPush(push.via === 'request' ? request : (baseURL ?? ''), { clientid, ...push.body })
      expect(answer).toEqual({ clientid, delivered: 1 })
      const message = JSON.parse(await received) as { payload: string; content: string }
      // With texts given, the message must equal them exactly; with just an order number, only the
      // fragments below are checked.
      if ('payload' in push.body) expect(message).toEqual(push.body)
      for (const part of push.payloadHas) expect(message.payload).toContain(part)
    })
  }

  test('should list no outbox without a number', async ({ request }) => {
    expect((await request.get('/sandbox/sms')).status()).toBe(400)
  })

  test('should raise the sandbox refusal when a push names a user it does not know', async ({ baseURL }) => {
    await expect(sendPush(baseURL ?? '', { phone: '13900000000', order_sn: 'X' })).rejects.toThrow(/404/)
  })
})
