import { expect, type Locator, type Page } from '@playwright/test'
import { publishVersion } from './controls.ts'

export const DEMO_PHONE = '13800138000'
/** The sandbox's demo password (its DEMO_PASSWORD setting, unchanged for the journeys). */
export const DEMO_PASSWORD = 'yumbo123'

/** On the open login card: the password tab, the demo user's number and password, the agreement, "登录"; the card closes. */
export async function logInByPassword(card: Locator, password = DEMO_PASSWORD): Promise<void> {
  await card.getByRole('tab', { name: '密码登录' }).tap()
  await card.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await card.getByPlaceholder('请输入密码').fill(password)
  await card.getByRole('checkbox', { name: '同意用户协议' }).tap()
  await card.getByRole('button', { name: '登录' }).tap()
  await expect(card).toBeHidden()
}

/** Past the consent screen (its "确定") and the update offer, which shows and is closed. */
export async function passUpdateOffer(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).tap()
  const panel = page.getByRole('dialog', { name: /发现新版本/ })
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '关闭' }).tap()
  await expect(panel).toBeHidden()
}

/** The way in as a person takes it, to the home tab: a newer build is published first, so the update offer is part of it. */
export async function openHome(page: Page): Promise<void> {
  await publishVersion(page.request)
  await passUpdateOffer(page)
}

/** Consent given and the user of `token` logged in before the app starts, then straight to `route`. */
export async function openLoggedIn(page: Page, route: string, token: string): Promise<void> {
  await page.addInitScript((t) => {
    window.localStorage.setItem('yumbo.platform.consent', '1')
    window.localStorage.setItem('yumbo:token', JSON.stringify(t))
  }, token)
  await page.goto(`/#/${route}`)
  await expect(page.locator('#splash')).toBeHidden()
}
