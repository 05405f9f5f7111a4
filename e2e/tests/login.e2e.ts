/*
 * Runs two journeys through the login card, which opens when a visitor who is not logged in taps a
 * shop's star. Both start from openLoginCard, whose locator looks the dialog up afresh on each
 * use, so it still works after the card was closed and opened again. The first journey signs a
 * number up by SMS code, sets a password and logs in with it, each step needing the one before.
 * The second follows the keyboard focus while the card is open and after it closes.
 */
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, readSmsCodes, readSmsOutbox, expectAccessible, openHome, expectToast } from '../fixtures.ts'

/**
 * The sign-up journey needs a number that has no password yet, since it expects the "设置密码" step
 * after the code.
 */
const NEW_PHONE = '13912340001'
const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** Past the consent screen and the update offer, into the first merchant, whose star asks for a login. */
async function openLoginCard(page: Page): Promise<Locator> {
  await openHome(page)
  await page.locator('.feed [role="link"]').first().tap()
  await page.getByRole('button', { name: '收藏' }).tap()
  const card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  return card
}

test('should sign up a new number from the SMS tab, through "设置密码", and log it in by password', async ({ page, request }) => {
  const card = await openLoginCard(page)
  // A slip of the finger after sending, mended before the code arrives.
  await card.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  await card.getByRole('button', { name: '发送验证码' }).tap()
  await expect(card.getByText('60s重新发送')).toBeVisible()
  // The number becomes 13912340009 and then 13912340001 again; the code sent before this edit must
  // still be accepted.
  await card.getByPlaceholder('请输入手机号').fill(NEW_PHONE.slice(0, 10) + '9')
  await card.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  const code = await readSmsCodes(request, NEW_PHONE)
  expect((await readSmsOutbox(request, NEW_PHONE))[0]?.type).toBe(1)
  await card.getByPlaceholder('请输入验证码').fill(code)
  await card.getByRole('checkbox', { name: '同意用户协议' }).tap()
  await card.getByRole('button', { name: '登录' }).tap()

  const setUp = page.getByRole('dialog', { name: '设置密码' })
  await expect(setUp.getByRole('heading', { name: '设置密码' })).toBeVisible()
  await expect(page.getByText('登录失败')).toHaveCount(0)
  await page.screenshot({ path: shot('login-set-password.png') })
  await expectAccessible(page, 'login-set-password')
  await setUp.getByPlaceholder('请设置密码').fill('secret12')
  await setUp.getByPlaceholder('请确认密码').fill('secret12')
  await setUp.getByRole('button', { name: '登录' }).tap()
  await expectToast(page, '设置成功!')

  // Back on the tabs, on the password tab, with no stale word.
  const tabs = page.getByRole('dialog', { name: '登录' })
  await expect(tabs.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
  await expect(tabs.getByText('密码错误，请重新输入！')).toBeHidden()
  await tabs.getByPlaceholder('请输入密码').fill('secret12')
  await tabs.getByRole('button', { name: '登录' }).tap()
  await expect(tabs).toBeHidden()
  await expectToast(page, '登录成功')
  await expect(page.getByRole('button', { name: '收藏' })).toBeVisible()
})

test('should hold the keyboard in the login card and give it back to the star on Escape', async ({ page }) => {
  const card = await openLoginCard(page)
  await card.getByRole('button', { name: '关闭' }).tap()
  await expect(card).toBeHidden()

  // opened from the keyboard this time
  const star = page.getByRole('button', { name: '收藏' })
  await star.focus()
  await page.keyboard.press('Enter')
  await expect(card).toBeVisible()
  // Also true when the card element itself has the focus, because contains counts a node as inside
  // itself.
  const inCard = () => card.evaluate((el) => el.contains(document.activeElement))
  // Focus may arrive a moment after the card shows, so this first check polls; the ones in the
  // loop do not.
  await expect.poll(inCard).toBe(true)
  for (let i = 0; i < 12; i++) {
    // Turns 3, 7 and 11 go backwards, which makes nine steps forward and three back.
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab')
    expect(await inCard()).toBe(true)
  }
  await page.screenshot({ path: shot('login-card-keyboard.png') })
  await expectAccessible(page, 'login-card-keyboard')
  await page.keyboard.press('Escape')
  await expect(card).toBeHidden()
  await expect(star).toBeFocused()
})
