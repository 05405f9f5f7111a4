/*
 * Drives the update panel through a download whose installation fails, on both screens that offer
 * it. The fake update hands each download to the test, which reports progress and finishes it by
 * hand, then checks that the panel is ready for another try.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'

/**
 * Looked up anew on each call, since the panel appears late and its content changes between button
 * and progress bar.
 */
const panel = (t: MountedApp) => t.page().find('[role="dialog"]')

/** Opens the update panel on the screen: home lays it over itself, the about screen on a tap. */
async function panelOn(route: string, update: FakeUpdate): Promise<MountedApp> {
  const t = await mountApp({ route, platform: { location: new FakeLocation(), update } })
  await t.flush()
  if (route !== 'pages/index/index') await t.page().find('.row').trigger('click')
  // the panel's code arrives with the offer
  await vi.waitFor(async () => {
    await t.flush()
    if (!panel(t).exists()) throw new Error('no update panel yet')
  })
  return t
}

describe('a failed installation', () => {
  it.each([['home', 'pages/index/index'], ['about', 'pages/aboutUs/aboutUs']])(
    'should bring "立即更新" back on the %s screen so the update can be tried again',
    async (_, route) => {
      const update = new FakeUpdate(false)
      const t = await panelOn(route, update)
      await panel(t).find('button').trigger('click')
      await t.flush()
      // No report of 100 follows, so statusNum is still 60 when the installation fails and only
      // the failure branch can set it back to -1.
      update.downloads[0]!.progress(60)
      // Status 200 is needed to reach the installation; another status resets the panel without
      // the toast.
      update.downloads[0]!.finish(200)
      await t.flush()
      expect(t.ui?.toasts.at(-1)?.title).toBe('安装失败')
      expect(panel(t).find('button').text()).toBe('立即更新')
      expect(panel(t).find('.van-progress').exists()).toBe(false)

      await panel(t).find('button').trigger('click')
      await t.flush()
      // A second download proves the state was reset; otherwise startUpdate would answer with a
      // dialog instead.
      expect(update.downloads).toHaveLength(2)
      expect(t.ui?.dialogs ?? []).toHaveLength(0)
    },
  )
})
