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
