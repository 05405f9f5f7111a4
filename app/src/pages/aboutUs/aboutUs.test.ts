/*
 * Mounts the about screen against a service sandbox and follows an update from the version row,
 * through the dialog, to the installed package. The releases and the failing check have to be
 * arranged before the mount, because the tests read the result of the check as soon as the screen
 * is up. A fake updater records the downloads, and each test drives them by hand through progress,
 * finish or fail, so nothing is really transferred.
 */
import { describe, expect, it } from 'vitest'
import { createTestSandbox, mountApp, type MountedApp } from '@/test/harness'
import { FakeLocation, FakeUpdate } from '@/test/fakeLocation'

const ABOUT = 'pages/aboutUs/aboutUs'

/**
 * Without options the sandbox keeps its own releases, which the first test expects to offer v1.0.7
 * over the installed v1.0.6.
 */
async function openAbout(options: { release?: [string, number]; update?: FakeUpdate; failCheck?: boolean; noRelease?: boolean } = {}) {
  const sandbox = createTestSandbox()
  if (options.release) {
    sandbox.deps.db
      .prepare('INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES (?, ?, ?, ?)')
      .run(options.release[0], '修复已知问题', '/uploads/demo/version-1.svg', options.release[1])
  }
  // Only the update check is rejected, with the TypeError that fetch uses for network failures;
  // other requests still reach the sandbox. The original method is bound first because the wrapper
  // calls it detached from its object.
  if (options.failCheck) {
    const request = sandbox.app.request.bind(sandbox.app)
    sandbox.app.request = ((url: string, init?: RequestInit) =>
      url.includes('/client/update') ? Promise.reject(new TypeError('offline')) : request(url, init)) as typeof sandbox.app.request
  }
  if (options.noRelease) sandbox.deps.db.prepare('DELETE FROM app_versions').run()
  const update = options.update ?? new FakeUpdate()
  const t = await mountApp({ route: ABOUT, sandbox, platform: { location: new FakeLocation(), update } })
  await t.flush()
  // The updater is attached to the mounted app itself, so a test can reach its records as
  // t.update.
  return Object.assign(t, { update })
}

/**
 * Both lookups run afresh on each call, so a test can ask again after the panel has opened or
 * closed.
 */
const row = (t: MountedApp) => t.page().find('.row')
const panel = (t: MountedApp) => t.page().find('[role="dialog"]')

describe('about', () => {
  it('should show the installed version and offer the newer one without opening the panel', async () => {
    const t = await openAbout()
    expect(t.page().text()).toContain('当前版本v1.0.6')
    expect(row(t).text()).toContain('检查到新版本,点击更新')
    expect(row(t).text()).toContain('new')
    // The newer version is already known here, so this shows that the check alone does not open
    // the panel.
    expect(panel(t).exists()).toBe(false)
    await row(t).trigger('click')
    expect(panel(t).text()).toContain('发现新版本v1.0.7')
    await panel(t).find('[aria-label="关闭"]').trigger('click')
    expect(panel(t).exists()).toBe(false)
  })

  it.each([
    ['the installed version is the newest', { release: ['v1.0.6', 1] as [string, number] }],
    ['the check cannot reach the service', { failCheck: true }],
    ['the service names no version', { noRelease: true }],
  ])('should say it is up to date when %s', async (_, options) => {
    const t = await openAbout(options)
    expect(row(t).text()).toContain('当前已是最新版本')
    await row(t).trigger('click')
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '当前v1.0.6已经是最新版本', icon: 'none', duration: 1500 })
    expect(panel(t).exists()).toBe(false)
  })
})

describe('update download', () => {
  // Leaves the app with one download started and no progress reported yet; the tests below go on
  // from that state.
  async function downloading(update = new FakeUpdate()) {
    const t = await openAbout({ update })
    await row(t).trigger('click')
    await panel(t).find('button').trigger('click')
    await t.flush()
    return t
  }

  it('should show the progress of the package download from the file server', async () => {
    const t = await downloading()
    // The address must be absolute, with the service's origin put before the upload path.
    expect(t.update.downloads[0]!.url).toBe('http://localhost/uploads/demo/version-1.svg')
    t.update.downloads[0]!.progress(40)
    await t.flush()
    expect(panel(t).text()).toContain('更新中...')
    expect(panel(t).find('.van-progress__portion').attributes('style')).toContain('40%')
    expect(panel(t).text()).not.toContain('立即更新')
  })

  // Until the first progress report the button can still be tapped, so the refusal cannot depend
  // on the button being gone.
  it('should refuse a second download when tapped again before the first reports progress', async () => {
    const t = await downloading()
    await panel(t).find('button').trigger('click')
    await t.flush()
    expect(t.ui?.dialog.options).toMatchObject({ content: '已在下载中' })
    expect(t.update.downloads).toHaveLength(1)
  })

  it('should install the finished package and close the panel', async () => {
    const t = await downloading()
    t.update.downloads[0]!.finish(200)
    await t.flush()
    expect(t.update.installed).toHaveLength(1)
    expect(panel(t).exists()).toBe(false)
  })

  it('should say "安装失败" and offer "立即更新" again when the package cannot be installed', async () => {
    const t = await downloading(new FakeUpdate(false))
    t.update.downloads[0]!.finish(200)
    await t.flush()
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '安装失败', icon: 'none', duration: 1500 })
    expect(panel(t).text()).toContain('立即更新')
    expect(panel(t).text()).not.toContain('更新中...')
    await panel(t).find('button').trigger('click')
    await t.flush()
    // Two records are the failed attempt plus the new one, so a failed install must also lift the
    // refusal of second downloads.
    expect(t.update.downloads).toHaveLength(2)
  })

  // A 404 still ends as a finished transfer, so the status has to be checked before installing;
  // the other case ends without any status.
  it.each([
    ['the server answers 404', (d: FakeUpdate['downloads'][number]) => d.finish(404)],
    ['the transfer fails', (d: FakeUpdate['downloads'][number]) => d.fail()],
  ])('should offer the button again without installing when %s', async (_, end) => {
    const t = await downloading()
    // Progress is reported first so that the button has given way to the progress display, and its
    // return afterwards means something.
    t.update.downloads[0]!.progress(30)
    end(t.update.downloads[0]!)
    await t.flush()
    expect(t.update.installed).toHaveLength(0)
    expect(panel(t).text()).toContain('立即更新')
    await panel(t).find('button').trigger('click')
    await t.flush()
    expect(t.update.downloads).toHaveLength(2)
  })
})
