/*
 * Checks the built client's icon font in two ways: as files on disk, then as pixels in a running
 * browser. The first test opens no page; it takes the hashed names out of index.html and follows
 * them to the icon sheet, the font and the worker. The second walks the screens and calls a
 * collector that runs inside the page and returns one entry per icon name. Those entries gather in
 * one map for the whole walk, and the glyph checks come after the last screen, so a failure names
 * the icons concerned together.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, loginToken, openLoggedIn, openHome, SHOP, fillToMinimum } from '../fixtures.ts'
import { clientDir, repoRoot } from '../support/sandbox.ts'

/**
 * test.info() works only while a test is running, so the path is built on each call and not once
 * at load.
 */
const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)
const read = (file: string): string => fs.readFileSync(path.join(clientDir, file), 'utf8')

/** The woff2 Vant embeds in its icon sheet: what every first visit used to download. */
function vantFontBytes(): number {
  const css = fs.readFileSync(path.join(repoRoot, 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
  const data = /data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/.exec(css)?.[1] ?? ''
  // Counts decoded bytes, since base64 spends four characters on three bytes: 4000 characters of
  // text stand for about 3000 bytes of font.
  return Buffer.from(data, 'base64').length
}

test('should build the icon font as a small hashed file with its own sheet, which the entry sheet no longer carries', () => {
  const html = read('index.html')
  // The capture leaves out the leading slash, so each name can be joined to the client folder as
  // it is.
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1] as string)
  const iconSheet = sheets.find((s) => /^assets\/vant-icon-[\w-]{8}\.css$/.test(s))
  expect(iconSheet, `index.html links the icon sheet: ${sheets.join(', ')}`).toBeTruthy()
  const font = /href="\/(assets\/vant-icon-[\w-]{8}\.woff2)" as="font" type="font\/woff2" crossorigin/.exec(html)?.[1]
  expect(font, 'index.html preloads the icon font').toBeTruthy()

  const css = read(iconSheet!)
  // The sheet and the font lie in the same folder, so the sheet must name the font by its bare
  // file name.
  expect(css).toContain(`src:url(${path.posix.basename(font!)}) format("woff2")`)
  expect(css).toContain('font-display:block')
  const size = fs.statSync(path.join(clientDir, font!)).size
  expect(size).toBeLessThan(vantFontBytes() / 2)

  // the app's own sheets come preloaded; one of them keeps Vant's base icon rules
  const preloaded = [...html.matchAll(/<link rel="preload" as="style"[^>]*href="\/([^"]+)"/g)].map((m) => m[1] as string)
  const others = [...sheets, ...preloaded].filter((s) => s !== iconSheet)
  // Forbids an embedded font as well as single icon rules; the optional second colon matches both
  // `:before` and `::before`.
  for (const entry of others) expect(read(entry), entry).not.toMatch(/data:font|\.van-icon-[a-z0-9-]+::?before/)
  expect(others.filter((entry) => read(entry).includes('.van-icon{')), 'a sheet keeps the base rules').not.toHaveLength(0)
  // the worker keeps both for a visit without network
  const worker = read('sw.js')
  // The quotes make the whole name match, hash included, so a worker listing an older build's file
  // fails.
  expect(worker).toContain(`"${font}"`)
  expect(worker).toContain(`"${iconSheet}"`)
})

/**
 * Every icon on the screen: its name, whether the sheet gives it a glyph, and whether the font
 * draws that glyph. A glyph the font lacks comes out as the font's blank for a missing letter,
 * pixel for pixel the same as a codepoint no icon font has.
 */
async function iconsShown(page: Page): Promise<{ name: string; ruled: boolean; drawn: boolean }[]> {
  await page.evaluate(() => document.fonts.ready)
  // This function is sent to the browser, so it can't use anything declared outside it in Node.
  return page.evaluate(async () => {
    const seen = new Map<string, { name: string; ruled: boolean; drawn: boolean }>()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    // Returns the pixels as one string so that two drawings compare with ===. Size, position and
    // clearing must stay the same for both, or equal glyphs would look different.
    const draw = (font: string, text: string): string => {
      ctx.clearRect(0, 0, 48, 48)
      ctx.font = font
      ctx.fillText(text, 4, 40)
      return Array.from(ctx.getImageData(0, 0, 48, 48).data).join()
    }
    for (const el of document.querySelectorAll<HTMLElement>('.van-icon')) {
      // Hidden icons are skipped before their name is recorded, so a visible one of the same name
      // further down still counts. Where the browser has no checkVisibility, the element is taken
      // as visible.
      if (el.checkVisibility && !el.checkVisibility()) continue
      // The classes "van-icon van-icon-star-o" give "star-o"; the bare "van-icon" lacks the final
      // hyphen and doesn't match.
      const name = [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length)
      if (!name || seen.has(name)) continue
      // A glyph rule computes to a quoted string. Without one the value is a keyword such as none,
      // which the pattern rejects.
      const content = getComputedStyle(el, '::before').content
      const glyph = /^"(.+)"$/.exec(content)?.[1] ?? ''
      if (!glyph) {
        seen.set(name, { name, ruled: false, drawn: false })
        continue
      }
      // Drawing on a canvas doesn't wait for a font, so it's loaded first; otherwise a fallback
      // font could be compared.
      await document.fonts.load('32px vant-icon', glyph)
      seen.set(name, { name, ruled: true, drawn: draw('32px vant-icon', glyph) !== draw('32px vant-icon', '\u{F0000}') })
    }
    return [...seen.values()]
  })
}

test('should draw every icon the screens show, from the tab bar to the shop cart and the login card', async ({ page, request }) => {
  // Keyed by icon name: an icon met on several screens keeps the result of its last sighting.
  const shown = new Map<string, { ruled: boolean; drawn: boolean }>()
  const look = async () => {
    for (const icon of await iconsShown(page)) shown.set(icon.name, icon)
  }

  await openHome(page)
  // The collector reads the page once and doesn't retry, so the content has to be there before
  // each look.
  await expect(page.locator('.feed [role="link"]').first()).toBeVisible()
  await look()
  await page.locator('.tab-bar').screenshot({ path: shot('icons-tabbar.png') })

  // the demo seed's all-hours shop (the nearest), so its cart bar shows at any hour
  await page.getByRole('button', { name: '距离近' }).tap()
  await expect(page.getByRole('button', { name: '距离近' })).toHaveAttribute('aria-pressed', 'true')
  await page.locator('.feed [role="link"]').filter({ hasText: SHOP.name }).first().tap()
  await expect(page.getByRole('button', { name: '收藏' })).toBeVisible()
  await fillToMinimum(page)
  await expect(page.locator('.cart__bar')).toBeVisible()
  await look()
  await page.getByRole('button', { name: /^购物车，已选\d+份$/ }).tap()
  await expect(page.getByRole('region', { name: '购物车列表' })).toBeVisible()
  // A cancelled animation rejects its promise, hence allSettled, which waits for the rest all the
  // same.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  await look()
  await page.screenshot({ path: shot('icons-shop.png') })
  await page.getByRole('button', { name: '收起已选商品' }).tap()

  await page.getByRole('button', { name: '收藏' }).tap()
  const card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  // the password tab clears its number with an icon button
  await card.getByRole('tab', { name: '密码登录' }).tap()
  await card.getByPlaceholder('请输入手机号').fill('138')
  await expect(card.getByRole('button', { name: '清除手机号' })).toBeVisible()
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  await look()
  await card.screenshot({ path: shot('icons-login.png') })

  const token = await loginToken(request)
  for (const route of ['pages/personal/personal', 'pages/order/order', 'pages/myAddressLists/myAddressLists']) {
    await openLoggedIn(page, route, token)
    await expect(page.locator(`[data-route="${route}"] .van-icon`).first()).toBeVisible()
    await look()
  }

  const names = [...shown.keys()]
  // Proves that the walk really met these icons; with an empty map the two checks below would pass
  // without testing anything.
  for (const name of ['wap-home-o', 'orders-o', 'user-o', 'shopping-cart', 'star-o', 'cross', 'clear', 'circle']) expect(names).toContain(name)
  expect([...shown].filter(([, s]) => !s.ruled).map(([n]) => n), 'icons without a glyph rule').toEqual([])
  expect([...shown].filter(([, s]) => !s.drawn).map(([n]) => n), 'icons the font does not draw').toEqual([])
})
