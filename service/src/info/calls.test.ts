/*
 * Asks for the current release and the customer phone number through the app. The release tests
 * cover where the answer can come from: the seeded row, a later row, the setting that overrides
 * the name, and the empty record when the table has no rows.
 */
import { describe, expect, it } from 'vitest'
import { loginAs, makeSandbox, signedGet } from '../testing.ts'

describe('client/update', () => {
  it('should announce the seeded release, newer than 1.0.6 and skippable, when asked without a token', async () => {
    const { app } = makeSandbox()
    const res = await signedGet(app, 'client/update', {})
    expect(res.code).toBe(2000)
    // These are the values of DEMO_RELEASE, which the seeder stores when no built client supplies
    // a version.
    expect(res.data).toEqual({
      version_name: 'v1.0.7',
      up_content: expect.stringContaining('修复'),
      apk_url: '/uploads/demo/version-1.svg',
      up_type: 1,
    })
  })

  it('should announce the newest recorded release when a later one is stored', async () => {
    const sandbox = makeSandbox()
    // No id is given, so SQLite assigns one above the highest, and the highest id wins. Comparing
    // names as text would put v1.0.10 before v1.0.7.
    sandbox.deps.db
      .prepare("INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES ('v1.0.10', '必须更新', '/x.apk', 2)")
      .run()
    expect((await signedGet(sandbox.app, 'client/update', {})).data).toEqual({
      version_name: 'v1.0.10',
      up_content: '必须更新',
      apk_url: '/x.apk',
      up_type: 2,
    })
  })

  it('should announce the version of the setting when one is set', async () => {
    const { app } = makeSandbox({ settings: { appVersion: 'v2.3.4' } })
    // The setting replaces just the name; `up_type` still comes from the seeded row.
    expect((await signedGet(app, 'client/update', {})).data).toMatchObject({ version_name: 'v2.3.4', up_type: 1 })
  })

  it('should answer an empty version when nothing was ever released', async () => {
    const { app } = makeSandbox({ seed: false })
    expect((await signedGet(app, 'client/update', {})).data).toMatchObject({ version_name: '' })
  })
})

describe('client/customer', () => {
  it('should hand out the number of the setting to a caller with or without a login', async () => {
    const sandbox = makeSandbox({ settings: { customerPhone: '0571-12345678' } })
    expect(await signedGet(sandbox.app, 'client/customer', {}, loginAs(sandbox))).toMatchObject({ code: 2000, data: '0571-12345678' })
    expect(await signedGet(sandbox.app, 'client/customer', {})).toMatchObject({ code: 2000, data: '0571-12345678' })
  })

  it('should answer 4008 when the service keeps no number, so that the client dials its own', async () => {
    // An empty string is falsy, so the handler takes its failure branch.
    const { app } = makeSandbox({ settings: { customerPhone: '' } })
    expect(await signedGet(app, 'client/customer', {})).toMatchObject({ code: 4008, msg: '暂无客服电话' })
  })
})
