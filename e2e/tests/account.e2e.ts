/*
 * Two journeys through the account screens, run against the sandbox. The first enters an
 * unregistered number, follows it through the SMS code and the new password, and logs in with that
 * password; listeners on the page record the ticket going out and coming back. The second logs in
 * as the demo user, changes nickname and avatar, logs out, checks with a direct signed call that
 * the token has ended, and logs in again to find the changes kept.
 */
import type { Locator, Page } from '@playwright/test'
import { $sign } from '@yumbo/protocol'
import { test, expect, readSmsCodes, expectAccessible, openHome, logInByPassword, expectToast } from '../fixtures.ts'

/**
 * The service must not know this number yet: only then does a password login lead to the code
 * card.
 */
const NEW_PHONE = '13712340001'

/** Past the consent screen and the update offer, to a shop, whose favourite asks for a login. */
async function openLoginCard(page: Page): Promise<Locator> {
  await openHome(page)
  await page.goto('/#/pages/shopping/shop_copy?mid=1&lat=30.2741&lon=120.1551')
  await page.getByRole('button', { name: '收藏' }).tap()
  const card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  return card
}

test('should register a new number with the ticket of its checked code, then log in with the password set', async ({ page, request }) => {
  // Both listeners are attached before the first tap, so no call can slip past them. An answer
  // without a ticket is recorded as an empty string and fails the pattern check below instead of
  // going unnoticed.
  const checks: string[] = []
  page.on('response', (res) => {
    if (new URL(res.url()).pathname === '/client/sms_check') void res.json().then((b: { data?: { ticket?: string } }) => checks.push(b.data?.ticket ?? ''))
  })
  const sent: Record<string, string>[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/client/register') sent.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
  })

  // The card changes its accessible name at each step, so the locator is looked up anew each time;
  // the old one would match nothing.
  let card = await openLoginCard(page)
  await card.getByRole('tab', { name: '密码登录' }).tap()
  await card.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  // This password is not the one that gets set; the login at the end uses first123.
  await card.getByPlaceholder('请输入密码').fill('whatever1')
  await card.getByRole('checkbox', { name: '同意用户协议' }).tap()
  await card.getByRole('button', { name: '登录' }).tap()
  card = page.getByRole('dialog', { name: '输入验证码' })
  await expect(card.getByText(`验证码已发送至 +86 ${NEW_PHONE}`)).toBeVisible()
  await expectAccessible(page, 'code card')
  // Waits up to 5 s for the code to reach the outbox. No button is tapped afterwards: filling in
  // the code is enough to bring up the password card.
  await card.locator('.validcode input').fill(await readSmsCodes(request, NEW_PHONE))
  card = page.getByRole('dialog', { name: '设置密码' })
  await card.getByPlaceholder('请设置密码').fill('first123')
  await card.getByPlaceholder('请确认密码').fill('first123')
  await card.getByRole('button', { name: '注册' }).tap()
  await expectToast(page, '设置成功!')

  // The registration carried the ticket its code check was answered with.
  expect(checks).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)])
  // As checks holds exactly one ticket, equal lists also prove that a single registration was
  // sent.
  expect(sent.map((f) => f.ticket)).toEqual(checks)

  card = page.getByRole('dialog', { name: '登录' })
  await expect(card.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
  // Neither the number nor the agreement is entered again, so this login passes only if the card
  // still has them.
  await card.getByPlaceholder('请输入密码').fill('first123')
  await card.getByRole('button', { name: '登录' }).tap()
  await expect(card).toBeHidden()
  await expectToast(page, '登录成功')
})

/** Signed fields for a call the journey makes itself; the token travels in its header. */
function signedWith(own: Record<string, string>, token: string): Record<string, string> {
  const d = new Date()
  const two = (n: number): string => String(n).padStart(2, '0')
  // Local time as 14 digits, each part padded: getMonth counts from 0, so March gives 2 + 1 and
  // becomes "03".
  const timestamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  const fields: Record<string, string> = { ...own, token, timestamp, version: 'v1' }
  const sign = $sign(fields, Math.floor(Date.now() / 1000))
  // The token has to be among the fields while they are signed, and is dropped only afterwards
  // because the header carries it.
  delete fields.token
  return { ...fields, sign }
}
/** A whole 1×1 PNG, as the file chooser hands it over. */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154780163f80f040009fb03fdcf0b68720000000049454e44ae426082', 'hex')

test('should log in on 我的, change the nickname and the avatar in 设置, log out and meet the login card on 我的 again', async ({ page, request }) => {
  await openHome(page)

  const myTab = page.getByRole('tab', { name: '我的' })
  await myTab.tap()
  let card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  await logInByPassword(card)
  await expect(page.getByRole('heading', { name: '常用功能' })).toBeVisible()

  // Without exact, the name would also match any longer button name that contains 设置.
  await page.getByRole('button', { name: '设置', exact: true }).tap()
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await page.getByText('用户名').tap()
  await expect(page.getByRole('heading', { name: '修改昵称' })).toBeVisible()
  await page.getByPlaceholder('请输入昵称').fill('周末吃什么')
  await page.getByRole('button', { name: '确定修改' }).tap()
  await expectToast(page, '保存成功')
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(page.locator('.van-cell', { hasText: '用户名' })).toContainText('周末吃什么')

  const avatar = page.getByRole('img', { name: '当前头像' })
  const before = await avatar.getAttribute('src')
  // The wait starts before the tap, since the chooser event could otherwise fire unheard; it is
  // awaited only once the tap is done.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('头像', { exact: true }).tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // Retries until the uploaded picture's address is shown, so the two plain reads below get the
  // new src and not the old one.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  expect(await avatar.getAttribute('src')).not.toBe(before)
  const uploaded = await avatar.getAttribute('src')

  // Read before the logout, because the check afterwards needs the old token. The entry is stored
  // as JSON; a missing one parses to an empty string, which the next line rejects.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('yumbo:token') ?? '""') as string)
  expect(token).not.toBe('')
  const loggedOut = page.waitForResponse((res) => new URL(res.url()).pathname === '/client/logout')
  await page.getByRole('button', { name: '退出登录' }).tap()
  expect(await (await loggedOut).json()).toMatchObject({ code: 2000 })
  await expectToast(page, '退出登录成功')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  // the token ended with the logout: the service no longer knows it
  const check = await request.get('/client/check_token', { params: signedWith({}, token), headers: { 'X-Token': token } })
  // The refusal is read from the code in the body, 4010, where the logout was answered with 2000.
  expect(await check.json()).toMatchObject({ code: 4010 })

  await myTab.tap()
  card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  // logging in again shows what was saved
  await logInByPassword(card)
  await expect(page.locator('.personal__name')).toHaveText('周末吃什么')
  // The same address as before the logout shows that the avatar was saved with the user and not
  // just held by the page.
  await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute('src', uploaded ?? '')
})
