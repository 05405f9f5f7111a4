import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, openHome, logInByPassword, settled, expectToast } from '../fixtures.ts'

/**
 * test.info() works only while a test runs, so the path is built on each call. Screens of both
 * tests land in one folder, so every name must be unique.
 */
const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** From the home screen's area label, through the area chooser, to the pick list. */
async function openPickList(page: Page, area = '西湖区'): Promise<void> {
  await page.getByRole('button', { name: /当前位置：/ }).tap()
  // exact keeps a button whose name merely contains the area from matching too, which would fail
  // the tap as ambiguous.
  await page.getByRole('button', { name: area, exact: true }).tap()
  await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible()
}

/** The login card, laid over the pick list by its add icon, with the demo user's password. */
async function logIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加地址', exact: true }).tap()
  const card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  await logInByPassword(card)
}

/** The answer of the next place search of `kind` whose query holds every given field. */
function placeAnswer(page: Page, kind: 'around' | 'text', want: Record<string, string> = {}) {
  // Sees only responses that arrive after the call, so call it before the action and await it
  // later. With { page: '1' } a reply to ?page=2 is passed over; a field absent from the query
  // reads as null and does not match either. An empty want accepts the first reply on the path.
  return page.waitForResponse((res) => {
    const url = new URL(res.url())
    return url.pathname === `/v3/place/${kind}` && Object.entries(want).every(([k, v]) => url.searchParams.get(k) === v)
  })
}

test('should add an address picked on the map, then edit and delete it in "我的收货地址"', async ({ page }) => {
  await openHome(page)
  await openPickList(page)
  await logIn(page)

  // The form, then the map picker from its place row.
  await page.getByRole('button', { name: '添加地址', exact: true }).tap()
  await expect(page.getByRole('heading', { name: '新增收货地址' })).toBeVisible()
  await settled(page)
  await page.screenshot({ path: shot('address-new.png') })
  await expectAccessible(page, 'address-new')
  // the browser can fill the diner's details: each field names its purpose
  for (const [label, purpose] of [
    ['门牌号：', 'shipping address-line2'],
    ['收货人：', 'shipping name'],
    ['手机号：', 'shipping tel-national'],
  ] as const) {
    await expect(page.getByLabel(label)).toHaveAttribute('autocomplete', purpose)
  }
  const firstAround = placeAnswer(page, 'around', { page: '1' })
  await page.getByRole('button', { name: /收货地址：/ }).tap()
  await expect(page.getByRole('heading', { name: '选择收货地址' })).toBeVisible()
  await firstAround
  const places = page.locator('.places .place')
  await expect(places).toHaveCount(20)
  const tiles = page.locator('.map img.leaflet-tile-loaded')
  await expect(tiles.first()).toBeVisible()
  await settled(page)
  await page.screenshot({ path: shot('address-map.png') })
  await expectAccessible(page, 'address-map')

  // Move the map: the list follows the new centre.
  const box = (await page.locator('.map__view').boundingBox())!
  const moved = placeAnswer(page, 'around', { page: '1' })
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 40, { steps: 8 })
  await page.mouse.up()
  const after = new URL((await moved).url()).searchParams.get('location')
  expect(after).not.toBe('120.1551,30.2741')
  // the arrow keys move it as well, once the keyboard is on it
  const keyed = placeAnswer(page, 'around', { page: '1' })
  await page.getByRole('searchbox', { name: '搜索地址' }).focus()
  await page.keyboard.press('Tab')
  await expect(page.getByRole('application', { name: '地图：方向键移动选点' })).toBeFocused()
  await page.keyboard.press('ArrowRight')
  expect(new URL((await keyed).url()).searchParams.get('location')).not.toBe(after)

  // Search a text: the list holds its results, the first lit.
  const found = placeAnswer(page, 'text', { keywords: '文三' })
  await page.getByRole('searchbox', { name: '搜索地址' }).fill('文三')
  await found
  await expect(places.first()).toContainText('文三')
  await expect(page.locator('.place--on')).toHaveCount(1)
  const name = (await places.first().locator('.place__name').textContent())!.trim()
  await places.first().tap()
  await expectToast(page, '选择成功')

  // Back in the form with the place; the rest typed, then saved.
  await expect(page.getByRole('heading', { name: '新增收货地址' })).toBeVisible()
  await expect(page.getByRole('button', { name: /收货地址：/ })).toContainText(name)
  await page.getByPlaceholder('【详细地址，例1层101室】').fill('7层701室')
  await page.getByPlaceholder('请填写收货人姓名').fill('周八')
  await page.getByPlaceholder('请填写收货手机号').fill('13800007777')
  await page.getByRole('radio', { name: '公司' }).tap()
  await page.getByRole('button', { name: '保存地址' }).tap()
  // the new-address form's own notice, not a toast
  await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible()
  await expect(page.getByRole('button', { name: /7层701室/ })).toBeVisible()

  // "我的收货地址" lists it.
  await page.evaluate(() => (window.location.hash = '#/pages/myAddressLists/myAddressLists'))
  await expect(page.getByRole('heading', { name: '我的收货地址' })).toBeVisible()
  const entry = page.getByRole('listitem').filter({ hasText: '7层701室' })
  await expect(entry).toContainText('公司')
  await expect(entry).toContainText('周八 先生 13800007777')
  await settled(page)
  await page.screenshot({ path: shot('address-mine.png') })
  await expectAccessible(page, 'address-mine')

  // Edit it: the change shows in the list.
  await entry.getByRole('button', { name: '编辑' }).tap()
  await expect(page.getByRole('heading', { name: '修改收货地址' })).toBeVisible()
  await expect(page.getByRole('button', { name: /收货地址：/ })).toContainText(name)
  await settled(page)
  await page.screenshot({ path: shot('address-edit.png') })
  await expectAccessible(page, 'address-edit')
  await page.getByPlaceholder('【详细地址，例1层101室】').fill('7层702室')
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '保存成功')
  await expect(page.getByRole('heading', { name: '我的收货地址' })).toBeVisible()
  const edited = page.getByRole('listitem').filter({ hasText: '7层702室' })
  await expect(edited).toBeVisible()

  // The back key on the form asks first.
  await edited.getByRole('button', { name: '编辑' }).tap()
  await expect(page.getByRole('heading', { name: '修改收货地址' })).toBeVisible()
  await page.goBack()
  await expect(page.getByText('确定要放弃此次编辑？')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).tap()
  await expect(page.getByRole('heading', { name: '修改收货地址' })).toBeVisible()

  // Delete it: gone from the list.
  await page.getByRole('button', { name: '删除' }).tap()
  await expectToast(page, '删除成功')
  await expect(page.getByRole('heading', { name: '我的收货地址' })).toBeVisible()
  await expect(page.getByRole('listitem').filter({ hasText: '7层70' })).toHaveCount(0)
  await expect(page.getByRole('listitem')).not.toHaveCount(0)
})

test('should move the home feed to a saved address picked from the area label', async ({ page }) => {
  await openHome(page)
  await openPickList(page)
  await logIn(page)
  // The list asks again with the login, through the area chooser once more.
  await page.getByRole('button', { name: /当前城市：/ }).tap()
  await page.getByRole('button', { name: '西湖区', exact: true }).tap()
  await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible()
  const office = page.getByRole('button', { name: /12层1203室/ })
  await expect(office).toBeVisible()
  await expect(page.getByRole('heading', { name: '超出配送范围' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '当前定位' })).toBeVisible()
  await settled(page)
  await page.screenshot({ path: shot('address-pick.png') })
  await expectAccessible(page, 'address-pick')

  // Skips feed requests that still carry the longitude 120.1551, so only one sent for another
  // position settles the wait.
  const feed = page.waitForResponse((res) => {
    const url = new URL(res.url())
    return url.pathname === '/client/merchant_nearby' && url.searchParams.get('lon') !== '120.1551'
  })
  await office.tap()
  const moved = new URL((await feed).url()).searchParams
  expect(moved.get('agent_id')).toBe('1')
  await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible()
  await expect(page.getByRole('button', { name: /当前位置：西湖区/ })).toBeVisible()
  expect(Number(moved.get('lon'))).not.toBeNaN()
})
