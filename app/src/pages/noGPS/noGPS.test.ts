/*
 * Mounts the app on the home route with a fake location service whose GPS is off, so the no-GPS
 * screen comes up over home. Each test then changes the GPS state, sends the app to the back and
 * to the front, or taps the button, and checks the route in front and the counters the fake keeps.
 * Setting `gps` changes what the next check finds, while `switchGps` also reaches a screen that is
 * listening.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'
import { showModal } from '@/platform/ui'

const HOME = 'pages/index/index'

/**
 * Flushes once before handing over, so home has already given way to the no-GPS screen. The fake
 * is returned along with the app because the tests steer it after mounting.
 */
async function homeWithGpsOff() {
  const location = new FakeLocation(undefined, false)
  const t = await mountApp({ route: HOME, platform: { location, update: new FakeUpdate() } })
  await t.flush()
  return Object.assign(t, { location })
}

describe('no-GPS screen', () => {
  it('should come up over home when the GPS is off and leave for a fresh position once it is on', async () => {
    const t = await homeWithGpsOff()
    expect(t.nav.currentRoute).toBe('pages/noGPS/noGPS')
    expect(t.page().text()).toContain('无法获取位置信息')
    // Taken after the start has settled, so `asked + 1` below counts just the request made on
    // leaving.
    const asked = t.location.requests

    // Back from the system settings: the screen comes to the front again.
    t.location.gps = true
    t.nav.appHidden()
    t.nav.appShown()
    await t.flush()
    expect(t.nav.currentRoute).toBe(HOME)
    expect(t.location.requests).toBe(asked + 1)
  })

  it.each([
    ['the switch alone', false],
    ['the switch and a return to the front at once', true],
  ])('should position once and leave for home when location is allowed in place by %s', async (_, alsoShown) => {
    const t = await homeWithGpsOff()
    const asked = t.location.requests
    // A report of an unknown state is no permission: the screen has to stay.
    t.location.switchGps(undefined)
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/noGPS/noGPS')

    t.location.switchGps(true)
    // Both signals arrive before anything is flushed, so two reasons to leave overlap and must
    // still end in a single position request.
    if (alsoShown) {
      t.nav.appHidden()
      t.nav.appShown()
    }
    await t.flush()
    expect(t.nav.currentRoute).toBe(HOME)
    expect(t.location.requests).toBe(asked + 1)
    // Gone from the front, the screen no longer listens.
    expect(t.location.watching).toBe(0)
  })

  it('should close its advice on allowing location when location is allowed while it is open', async () => {
    const location = new FakeLocation(undefined, false)
    // as on the web: the advice is a dialog, answered when it is closed
    location.openSettings = () => showModal({ title: '开启定位', content: '…', confirmText: '我知道了' })
    const t = await mountApp({ route: HOME, platform: { location, update: new FakeUpdate() } })
    await t.flush()
    await t.page().find('button').trigger('click')
    await t.flush()
    expect(t.ui?.dialogs).toHaveLength(1)

    location.switchGps(true)
    await t.flush()
    expect(t.nav.currentRoute).toBe(HOME)
    expect(t.ui?.dialogs).toHaveLength(0)
  })

  it('should stop listening while the app is in the background', async () => {
    const t = await homeWithGpsOff()
    expect(t.location.watching).toBe(1)
    t.nav.appHidden()
    // Checked without a flush: the listener has to be gone as soon as the app is hidden.
    expect(t.location.watching).toBe(0)
    t.nav.appShown()
    await t.flush()
    expect(t.location.watching).toBe(1)
  })

  it('should stay while the check gives no answer', async () => {
    const t = await homeWithGpsOff()
    t.location.gps = undefined
    t.nav.appHidden()
    t.nav.appShown()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/noGPS/noGPS')
  })

  it.each([
    [false, 1],
    [undefined, 0],
  ])('should open the location settings from the button only when the GPS is off (%s → %i)', async (gps, opened) => {
    const t = await homeWithGpsOff()
    t.location.gps = gps
    await t.page().find('button').trigger('click')
    await t.flush()
    expect(t.location.settingsOpened).toBe(opened)
  })

  it('should say where to allow location when the settings cannot be opened, with no unhandled failure', async () => {
    const t = await homeWithGpsOff()
    // Replaced by a call that rejects. Vitest fails a run on an unhandled rejection, so the screen
    // has to catch this one itself.
    t.location.openSettings = async () => {
      throw new Error('unavailable')
    }
    const open = t.page().findAll('button').find((b) => b.text().includes('点击开启手机定位'))!
    await open.trigger('click')
    await t.flush()
    expect(t.ui?.toasts.at(-1)?.title).toBe('请在系统设置中允许Yumbo外卖使用定位')
  })
})
