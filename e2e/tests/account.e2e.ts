import type { Locator, Page } from '@playwright/test'
import { test, expect, readSmsCodes, expectAccessible } from '../fixtures.ts'

const NEW_PHONE = '13712340001'

/** Past the consent screen and the update offer, to a shop, whose favourite asks for a login. */
async function openLoginCard(page: Page): Promise<Locator> {
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).tap()
  const panel = page.getByRole('dialog', { name: /发现新版本/ })
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '关闭' }).tap()
  await page.goto('/#/pages/shopping/shop_copy?mid=1&lat=30.2741&lon=120.1551')
  await page.getByRole('button', { name: '收藏' }).tap()
  const card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  return card
}

test('should register a new number with the ticket of its checked code, then log in with the password set', async ({ page, request }) => {
  const checks: string[] = []
  page.on('response', (res) => {
    if (new URL(res.url()).pathname === '/client/sms_check') void res.json().then((b: { data?: { ticket?: string } }) => checks.push(b.data?.ticket ?? ''))
  })
  const sent: Record<string, string>[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/client/register') sent.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
  })

  let card = await openLoginCard(page)
  await card.getByRole('tab', { name: '密码登录' }).tap()
  await card.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  await card.getByPlaceholder('请输入密码').fill('whatever1')
  await card.getByRole('checkbox', { name: '同意用户协议' }).tap()
  await card.getByRole('button', { name: '登录' }).tap()
  card = page.getByRole('dialog', { name: '输入验证码' })
  await expect(card.getByText(`验证码已发送至 +86 ${NEW_PHONE}`)).toBeVisible()
  await expectAccessible(page, 'code card')
  await card.locator('.validcode input').fill(await readSmsCodes(request, NEW_PHONE))
  card = page.getByRole('dialog', { name: '设置密码' })
  await card.getByPlaceholder('请设置密码').fill('first123')
  await card.getByPlaceholder('请确认密码').fill('first123')
  await card.getByRole('button', { name: '注册' }).tap()
  await expect(page.getByText('设置成功!')).toBeVisible()

  // The registration carried the ticket its code check was answered with.
  expect(checks).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)])
  expect(sent.map((f) => f.ticket)).toEqual(checks)

  card = page.getByRole('dialog', { name: '登录' })
  await expect(card.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
  await card.getByPlaceholder('请输入密码').fill('first123')
  await card.getByRole('button', { name: '登录' }).tap()
  await expect(card).toBeHidden()
  await expect(page.getByText('登录成功')).toBeVisible()
})
