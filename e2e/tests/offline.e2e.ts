import type { Page } from '@playwright/test'
import { test, expect, logInByPassword, expectToast } from '../fixtures.ts'

/** The worker controlling the page, once there is one, and the state of the registration's active worker. */
async function controlled(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
    }
    return `${new URL(navigator.serviceWorker.controller?.scriptURL ?? '').pathname} ${registration.active?.state}`
  })
}

test.describe('without network', () => {
  // every call the app makes offline fails at the browser, which says so in the console
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('should open the app from its kept shell and say the network is unavailable after a reload', async ({ page, context }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible()
    // it registers once the first screen is up and takes the page while activating; the reload
    // must find it done
    await expect.poll(() => controlled(page), { timeout: 15_000 }).toBe('/sw.js activated')

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible()
    await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible()
    await expect(page.getByRole('navigation').last()).toBeVisible()

    // a service answer is never kept: offline it fails instead of coming from a cache
    const answer = await page.evaluate(() =>
      fetch('/client/update').then(
        (res) => `answered ${res.status}`,
        () => 'failed',
      ),
    )
    expect(answer).toBe('failed')
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname))
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.filter((p) => /^\/(?:client|v3|tools|uploads|sandbox)\//.test(p))).toEqual([])
  })

  test('should still open offline after the cache was cleared in the settings', async ({ page, context }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible()
    await expect.poll(() => controlled(page), { timeout: 15_000 }).toBe('/sw.js activated')
    // a data cache beside the worker's copy of the app
    await page.evaluate(async () => (await caches.open('pictures')).put('/kept-picture', new Response('x'.repeat(4096))))

    await page.getByRole('tab', { name: '我的' }).tap()
    await logInByPassword(page.getByRole('dialog', { name: '登录' }))
    await page.getByRole('button', { name: '设置', exact: true }).tap()
    await page.getByText('清理缓存').tap()
    await expectToast(page, '缓存清理完成')
    const names = await page.evaluate(() => caches.keys())
    expect(names.some((name) => name.startsWith('workbox-precache-'))).toBe(true)
    expect(names).not.toContain('pictures')

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText('清理缓存')).toBeVisible()
    await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible()
  })
})
