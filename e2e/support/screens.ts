import { expect, type Page } from '@playwright/test'

/** No screen is sliding in any more, so a screenshot shows it where it stays. */
export async function still(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
}
