import { makeCertificate, type Certificate } from '../../scripts/certificate.mjs'
import { test as base, expect, expectAccessible, registerPushClient, sendPush } from '../fixtures.ts'
import { chromiumPath, LAUNCH_ARGS } from '../support/chromium.ts'

// The sandbox over HTTPS with HTTP/2, as a phone on the network or a production server meets
// it: a certificate of its own, which this worker's Chromium is told to trust.
const test = base.extend<object, { certificate: Certificate }>({
  certificate: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => {
      const certificate = makeCertificate()
      await use(certificate)
      certificate.remove()
    },
    { scope: 'worker' },
  ],
  sandboxEnv: [async ({ certificate }, use) => use({ TLS_CERT: certificate.certFile, TLS_KEY: certificate.keyFile }), { scope: 'worker' }],
  launchOptions: [async ({ certificate }, use) => use({ executablePath: chromiumPath(), args: [...LAUNCH_ARGS, certificate.browserFlag] }), { scope: 'worker' }],
})
// for the test's own requests to the sandbox: no authority signed its certificate
test.use({ ignoreHTTPSErrors: true })

test('should run the client over HTTP/2: the home tab with its calls and pictures, a push, and the service worker', async ({ page, request, baseURL }) => {
  expect(baseURL).toMatch(/^https:/)
  const clientid = 'e2e-tls-phone'
  await registerPushClient(request, clientid)
  await page.addInitScript((id) => {
    window.localStorage.setItem('yumbo.platform.consent', '1')
    window.localStorage.setItem('yumbo.platform.clientid', id)
  }, clientid)
  await page.goto('/')
  await expect(page.getByRole('img', { name: '新客专享 首单立减' })).toBeVisible()
  await expect(page.locator('.feed [role="link"]').first()).toBeVisible()
  await expectAccessible(page, 'home-over-tls')

  // the page, its files, the service's answers and the pictures: all on HTTP/2
  const protocols = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((entry) => new URL(entry.name).origin === location.origin)
      .map((entry) => `${new URL(entry.name).pathname} ${(entry as PerformanceResourceTiming).nextHopProtocol}`),
  )
  for (const kind of ['/client/', '/uploads/', '/assets/']) expect(protocols.some((p) => p.startsWith(kind))).toBe(true)
  expect(protocols.filter((p) => !p.endsWith(' h2'))).toEqual([])

  // the push stream is an answer that never ends, beside the others on the one connection
  await expect.poll(async () => (await sendPush(request, { clientid, order_sn: 'E2ETLS1', text: '订单状态更新' })).delivered, { timeout: 15_000 }).toBe(1)
  await expect(page.locator('.notice-banner').first()).toContainText('订单状态更新')

  // a secure page with a trusted certificate: the service worker installs and takes the page
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return new URL(registration.active?.scriptURL ?? '').pathname
  })
  expect(worker).toBe('/sw.js')
})
