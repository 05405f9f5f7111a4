/*
 * Turns the shared fixtures on themselves: each test provokes one kind of finding in a real page
 * and reads it back from the lists on `guard`, or from the error that the overflow check throws.
 * The first two tests look instead at what the sandbox serves, its headers and its manifest.
 * Findings still held when a test ends fail that test, so one that provokes them must empty the
 * lists it filled before returning.
 */
import { test, expect, expectNoSidewaysOverflow } from '../fixtures.ts'

// The guards are what prove the app needs no outside host and logs no errors; make sure they bite.
test.describe('journey guards', () => {
  test('should serve the built client when a sandbox starts for the worker', async ({ page, sandbox }) => {
    const answer = await page.goto('/')
    expect(answer?.status()).toBe(200)
    expect(new URL(page.url()).origin).toBe(sandbox.baseURL)
    await expect(page).toHaveTitle('Yumbo外卖')
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
    const script = await page.evaluate(() => (document.querySelector('script[type=module]') as HTMLScriptElement | null)?.src ?? '')
    const res = await page.request.get(script, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers()['content-encoding']).toBe('br')
    // 31536000 seconds is 365 days. With `immutable` a browser may skip revalidation for that
    // long, so changed content needs a new script address.
    expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  test('should describe the app for installing: name, standalone portrait display, theme colour and icons', async ({ page }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await page.request.get(href ?? '')
    expect(res.headers()['content-type']).toContain('application/manifest+json')
    const manifest = (await res.json()) as { name: string; display: string; orientation: string; theme_color: string; icons: { src: string }[] }
    expect(manifest).toMatchObject({ name: 'Yumbo外卖', display: 'standalone', orientation: 'portrait' })
    // The colour is stated twice, in the manifest and in the page's meta tag, so changing one
    // alone fails here.
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'))
    for (const icon of manifest.icons) expect((await page.request.get(icon.src)).status(), icon.src).toBe(200)
  })

  test('should record what the security policy of the page refuses', async ({ page, guard }) => {
    await page.goto('/')
    const outcome = await page.evaluate(() => fetch('https://cdn.example.com/font.woff2').then(() => 'loaded', () => 'refused'))
    expect(outcome).toBe('refused')
    await expect.poll(() => guard.policyViolations.length).toBe(1)
    expect(guard.policyViolations[0]).toContain('connect-src refused https://cdn.example.com/font.woff2')
    // the policy stopped it before it reached the network
    expect(guard.outside).toEqual([])
    // Setting the length to 0 empties the same array the guard reads at the end. The browser also
    // logs the refusal as a console error, so both lists are cleared.
    guard.policyViolations.length = 0
    guard.consoleErrors.length = 0
  })

  test('should abort and record a request when it leaves the sandbox origin', async ({ page, guard }) => {
    // a service answer carries no page policy, so only the guard stands between it and the host
    await page.goto('/client/update')
    const outcome = await page.evaluate(() =>
      fetch('https://cdn.example.com/font.woff2').then(() => 'loaded', () => 'aborted'),
    )
    expect(outcome).toBe('aborted')
    expect(guard.outside).toEqual(['GET https://cdn.example.com/font.woff2'])
    guard.outside.length = 0
    guard.consoleErrors.length = 0
  })

  test('should record console errors and uncaught page errors when the page raises them', async ({ page, guard }) => {
    await page.goto('/')
    await page.evaluate(() => {
      console.error('boom')
      // Thrown from a timer, the error escapes as an uncaught page error. Thrown directly, it
      // would only reject the `evaluate` call in the test.
      setTimeout(() => {
        throw new Error('unhandled')
      })
    })
    await expect.poll(() => guard.pageErrors.length).toBe(1)
    expect(guard.consoleErrors).toEqual([expect.stringContaining('boom')])
    expect(guard.pageErrors[0]).toContain('unhandled')
    guard.consoleErrors.length = 0
    guard.pageErrors.length = 0
  })

  test.describe('with an allowed error', () => {
    test.use({ allowedConsoleErrors: [/expected failure/] })

    test('should let a console error through when the journey allows it', async ({ page, guard }) => {
      await page.goto('/')
      await page.evaluate(() => console.error('an expected failure'))
      await page.evaluate(() => console.error('something else'))
      await expect.poll(() => guard.consoleErrors.length).toBe(1)
      // Checking the text as well as the count matters: had the allowed message been recorded, it
      // would sit first in the list.
      expect(guard.consoleErrors[0]).toContain('something else')
      guard.consoleErrors.length = 0
    })
  })

  test('should find what a screen paints past its right edge, but not what a carousel clips', async ({ page }) => {
    await page.goto('/')
    const add = (html: string) =>
      page.evaluate((markup) => {
        const box = document.createElement('div')
        box.innerHTML = markup
        document.body.append(box)
      }, html)
    // The inner box is 900px wide, but its 200px parent clips it, so nothing is painted past the
    // screen's edge.
    await add('<div style="overflow: hidden; width: 200px"><div style="width: 900px; background: red">turning</div></div>')
    await expectNoSidewaysOverflow(page)
    await add('<p style="width: 420px; margin: 0">一行放不下的文字</p>')
    await expect(expectNoSidewaysOverflow(page)).rejects.toThrow(/painted past the right edge[\s\S]*一行放不下的文字/)
  })

  // Expected to fail: the guard's report at the end is what fails it (its screenshot stays behind).
  test('should fail the test when the guard holds a finding at its end', async ({ page }) => {
    // `test.fail()` inverts the result: this test passes only when something in it, or in its
    // fixtures' teardown, fails.
    test.fail()
    await page.goto('/')
    // Listening starts before the message is logged, and the test ends only after the event has
    // arrived.
    const logged = page.waitForEvent('console')
    await page.evaluate(() => console.error('left behind'))
    await logged
  })
})
