/*
 * Opens the licence screen with a comma-separated list of picture paths in its route, then checks
 * the pictures and the preview of a tapped one. MemoryImages stands in for the platform's viewer
 * and records what was shown and how often it was closed.
 */
import { describe, expect, it } from 'vitest'
import { MemoryImages, mountApp } from '@/test/harness'

async function openLicence(paths: string) {
  const images = new MemoryImages()
  const t = await mountApp({
    beneath: 'pages/aboutUs/aboutUs',
    route: `pages/license/license?business_license=${encodeURIComponent(paths)}`,
    platform: { images },
  })
  return { t, images }
}

describe('licence screen', () => {
  // The empty list must give no picture at all, although splitting an empty string yields one
  // empty entry.
  it.each([
    ['/uploads/a.png', ['/uploads/a.png']],
    ['/uploads/a.png,/uploads/b.png,/uploads/c.png', ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']],
    ['', []],
  ])('should show one picture per path of %j, in order', async (paths, expected) => {
    const { t } = await openLicence(paths)
    expect(t.page().text()).toContain('商家资质信息公示')
    expect(t.page().find('.page-header__title').text()).toBe('营业执照')
    expect(t.page().findAll('img').map((i) => new URL(i.attributes('src')!).pathname)).toEqual(expected)
  })

  it('should preview the tapped picture alone and close it with the back key before leaving', async () => {
    const { t, images } = await openLicence('/uploads/a.png,/uploads/b.png')
    await t.page().findAll('button.licence__pic')[1]!.trigger('click')
    expect(images.shown).toEqual([['http://localhost/uploads/b.png']])
    // The first back only closes the preview; the second one leaves the screen.
    t.history.back()
    await t.flush()
    expect(images.closed).toBe(1)
    expect(t.nav.currentRoute).toBe('pages/license/license')
    t.history.back()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/aboutUs/aboutUs')
  })
})
