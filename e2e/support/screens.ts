import { expect, type Page } from '@playwright/test'

/** No screen is sliding in any more, so a screenshot shows it where it stays. */
export async function still(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
}

/** Waits until nothing moves: toasts faded, page slides and every other animation done (or cancelled). */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4_000 })
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
}

/** A toast: drawn on the screen, and read out by screen readers from the page's status region. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').getByText(text, { exact: true })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: text })).toHaveText(text)
}
