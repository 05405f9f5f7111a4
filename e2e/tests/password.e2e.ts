/*
 * Drives a password change through the browser, from a password login to a login with the changed
 * password. The SMS code leads to the reset card, whose save ends the session and brings the login
 * card back. Page requests are recorded along the way, so the submitted form is checked as well as
 * the screens.
 */
import { test, expect, readSmsCodes, DEMO_PHONE, logInByPassword, openHome, expectToast } from '../fixtures.ts'

test('should change the password from 设置 with a code sent to the login number, then log in with the new one', async ({ page, request }) => {
  // Filled by the listener below, which must be attached before the save is sent; a repeated field
  // name would keep its last value.
  const resets: Record<string, string>[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/client/savepwd') resets.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
  })

  await openHome(page)

  await page.getByRole('tab', { name: '我的' }).tap()
  let card = page.getByRole('dialog', { name: '登录' })
  await logInByPassword(card)

  await page.getByRole('button', { name: '设置', exact: true }).tap()
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await page.getByText('修改密码').tap()
  card = page.getByRole('dialog', { name: '输入验证码' })
  await expect(card.getByText(`验证码已发送至 +86 ${DEMO_PHONE}`)).toBeVisible()
  // No button is tapped after this: filling in the code is enough to bring up the reset card.
  await card.locator('.validcode input').fill(await readSmsCodes(request, DEMO_PHONE))

  card = page.getByRole('dialog', { name: '重置密码' })
  await card.getByPlaceholder('请设置密码').fill('changed99')
  await card.getByPlaceholder('请确认密码').fill('changed99')
  // Waiting starts before the tap, since an answer that came first would be missed.
  const saved = page.waitForResponse((res) => new URL(res.url()).pathname === '/client/savepwd')
  await card.getByRole('button', { name: '重置密码' }).tap()
  expect(await (await saved).json()).toMatchObject({ code: 2000 })
  // "设置成功!" gives way to this once the token is gone
  await expectToast(page, '请重新登录')
  // Comparing the whole array also proves that the form went out exactly once; a double submit
  // would give two entries.
  expect(resets).toEqual([expect.objectContaining({ user_phone: DEMO_PHONE, user_pwd: 'changed99', ticket: expect.stringMatching(/^[0-9a-f]{64}$/) })])
  expect(await page.evaluate(() => localStorage.getItem('yumbo:token'))).toBeNull()

  // the card asks for the login again, on the password tab with the number filled in
  card = page.getByRole('dialog', { name: '登录' })
  await expect(card.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
  await expect(card.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_PHONE)
  // The old password goes first and must be refused; the agreement stays ticked for the second
  // try.
  await card.getByPlaceholder('请输入密码').fill('yumbo123')
  await card.getByRole('checkbox', { name: '同意用户协议' }).tap()
  await card.getByRole('button', { name: '登录' }).tap()
  await expectToast(page, '登录失败')
  await card.getByPlaceholder('请输入密码').fill('changed99')
  await card.getByRole('button', { name: '登录' }).tap()
  await expect(card).toBeHidden()
  await expectToast(page, '登录成功')
  // back one screen, to 我的
  await expect(page.getByRole('heading', { name: '常用功能' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '设置' })).toBeHidden()
})
