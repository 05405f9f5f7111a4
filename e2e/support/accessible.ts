import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** The WCAG 2.2 A and AA rules, as axe tags them. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** A phone zooms into a focused field whose text is smaller than this. */
const MIN_FIELD_FONT_PX = 16

function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string {
  return violations
    .map((v) => `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.replace(/\n/g, ' ') ?? ''}`).join('\n')}`)
    .join('\n  ')
}

/**
 * Checks the screen as it is now: no violation of the WCAG 2.2 A/AA rules, the page zoomable,
 * and no visible field that would make the phone zoom in on focus. Call it at each screen a
 * journey reaches, once its content has arrived (a check during a transition sees half a screen).
 * `what` names the screen in the failure message.
 */
export async function expectAccessible(page: Page, what = page.url()): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  expect(results.violations, `accessibility of ${what}:\n  ${describe(results.violations)}`).toEqual([])
  const small = await page.evaluate((min) => {
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('input, textarea, select')) {
      if (el.offsetParent === null || (el as HTMLInputElement).type === 'hidden') continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < min) out.push(`${el.outerHTML.slice(0, 80)} at ${size}px`)
    }
    return out
  }, MIN_FIELD_FONT_PX)
  expect(small, `fields of ${what} under ${MIN_FIELD_FONT_PX}px`).toEqual([])
}

/**
 * Checks that nothing the screen paints lies past its right edge, so a narrow phone (or text
 * zoomed to 200 %) never scrolls sideways (WCAG 1.4.10). What a carousel or a map clips is not
 * on screen and does not count; neither does a transparent hit area around a small button.
 */
export async function expectNoSidewaysOverflow(page: Page, what = page.url()): Promise<void> {
  const past = await page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const paints = (el: Element, style: CSSStyleDeclaration): boolean =>
      ['IMG', 'SVG', 'CANVAS', 'INPUT', 'TEXTAREA'].includes(el.tagName.toUpperCase()) ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') ||
      !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor) ||
      parseFloat(style.borderRightWidth) > 0
    const out: string[] = []
    for (const el of document.querySelectorAll('body *')) {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none' || !paints(el, style)) continue
      const box = el.getBoundingClientRect()
      let [left, right] = [box.left, box.right]
      // what an ancestor clips is not shown
      for (let up = el.parentElement; up && right > left; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue
        const clip = up.getBoundingClientRect()
        left = Math.max(left, clip.left)
        right = Math.min(right, clip.right)
      }
      if (box.width > 0 && box.height > 0 && right > left && right > width + 0.5) out.push(`${el.tagName.toLowerCase()}.${String(el.className)} to ${Math.round(right)} px: ${(el.textContent ?? '').trim().slice(0, 20)}`)
    }
    return { width, out }
  })
  expect(past.out, `${what}: painted past the right edge (${past.width} px)`).toEqual([])
}

/**
 * Moves the keyboard's focus on `stops` times with Tab and checks that each control it lands on
 * draws where it is (WCAG 2.4.7): a solid outline at least 2 px wide. Answers the names passed.
 */
export async function expectFocusDrawn(page: Page, stops: number): Promise<string[]> {
  const seen: { name: string; drawn: boolean }[] = []
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab')
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement
        // past the last control the focus leaves the page for the browser's own controls
        if (!el || el === document.body) return { name: '(the browser)', drawn: true }
        const style = getComputedStyle(el)
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12)
        return { name: `${el.tagName.toLowerCase()} "${name}"`, drawn: style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2 }
      }),
    )
  }
  expect(seen.filter((s) => !s.drawn).map((s) => s.name), 'focused without a visible ring').toEqual([])
  return seen.map((s) => s.name)
}
