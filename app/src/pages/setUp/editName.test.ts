/*
 * Checks the nickname editor from typing to the stored user record, with the app mounted over the
 * settings screen and a sandbox service answering. openEditor prepares the login and the stored
 * user, type and confirm act on the page, and the assertions compare the input, the toasts, the
 * save requests and LocalStore. Together the cases separate what the editor stops by itself from
 * what the service refuses.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@yumbo/protocol/api/account'
import { DEMO_PHONE, loginAs, signedGet } from '@yumbo/service/testing'
import { LocalStore } from '@/global'
import { createTestSandbox, mountApp, type MountedApp } from '@/test/harness'

/**
 * Logs the demo user in and stores the record the service gives for that token, so later
 * comparisons use real values. With loggedIn false the store has an empty user and no token,
 * although the sandbox session still exists.
 */
async function openEditor(options: { loggedIn?: boolean } = {}) {
  const sandbox = createTestSandbox()
  const token = loginAs(sandbox, DEMO_PHONE)
  const user = (await signedGet(sandbox.app, 'client/check_token', {}, token)).data as UserInfo
  const store = options.loggedIn === false ? { 'user-info': {} } : { token, 'user-info': user }
  const t = await mountApp({ route: 'pages/setUp/editName', beneath: 'pages/setUp/setUp', sandbox, store })
  return Object.assign(t, { token, user })
}

const field = (t: MountedApp) => t.page().find<HTMLInputElement>('input')

async function type(t: MountedApp, text: string): Promise<void> {
  await field(t).setValue(text)
  await t.flush()
}

async function confirm(t: MountedApp): Promise<void> {
  await t.page().findAll('button').find((b) => b.text() === '确定修改')!.trigger('click')
  await t.flush()
}

describe('nickname editor', () => {
  it('should start empty with the placeholder and take at most 8 characters', async () => {
    const t = await openEditor()
    expect(field(t).element.value).toBe('')
    expect(field(t).attributes('placeholder')).toBe('请输入昵称')
    // Nine characters go in; the ninth is cut off.
    await type(t, '一二三四五六七八九')
    expect(field(t).element.value).toBe('一二三四五六七八')
  })

  it('should replace the whole text by one blank when an emoji is typed, each time, and refuse to save the blank', async () => {
    const t = await openEditor()
    await type(t, '小王😀')
    expect(field(t).element.value).toBe(' ')
    expect(t.ui?.toasts.at(-1)).toEqual({ title: '存在特殊字符，请重新输入', icon: 'none', duration: 2000 })
    // The field holds the blank left by the first emoji, so this types after it. The emoji has a
    // skin-tone modifier, so it consists of more than one code point.
    await type(t, ' 👍🏽')
    expect(field(t).element.value).toBe(' ')
    // Two toasts prove that the second emoji was caught as well, since the field reads the same
    // after both.
    expect(t.ui?.toasts.filter((x) => x.title === '存在特殊字符，请重新输入')).toHaveLength(2)
    await confirm(t)
    expect(t.ui?.toasts.at(-1)?.title).toBe('昵称不能为空')
    expect(t.requestsTo('/client/save_info')).toEqual([])
  })

  it('should save the nickname, store the answered record and show it on the settings it goes back to', async () => {
    const t = await openEditor()
    await type(t, '小王')
    await confirm(t)
    expect(t.requestsTo('/client/save_info')).toEqual([expect.objectContaining({ fields: expect.objectContaining({ user_name: '小王', token: t.token }) })])
    expect(t.ui?.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 2000 })
    // The id comes from the answered record, so matching it shows the store holds the user and not
    // just the new name.
    expect(LocalStore.getSync('user-info')).toMatchObject({ id: t.user.id, user_name: '小王' })
    expect(t.nav.currentRoute).toBe('pages/setUp/setUp')
    expect(t.page().text()).toContain('小王')
  })

  it('should show the service\'s reason when it refuses the nickname, and stay', async () => {
    const t = await openEditor()
    // not blank to the editor, blank to the service
    await type(t, '\u3000')
    await confirm(t)
    expect(t.ui?.toasts.at(-1)).toEqual(expect.objectContaining({ title: '昵称不能为空', icon: 'none' }))
    // One request was sent, so the message came from the service; the blank test above shows the
    // same words with no request.
    expect(t.requestsTo('/client/save_info')).toHaveLength(1)
    expect(t.nav.currentRoute).toBe('pages/setUp/editName')
    expect(LocalStore.getSync('user-info')).toMatchObject({ user_name: t.user.user_name })
  })

  it('should send nothing without a login', async () => {
    const t = await openEditor({ loggedIn: false })
    await type(t, '小王')
    await confirm(t)
    expect(t.requestsTo('/client/save_info')).toEqual([])
    // The editor stays silent: neither a success nor an error is shown.
    expect(t.ui?.toasts).toEqual([])
  })
})
