import { test, expect, expectFocusDrawn, loginToken, openLoggedIn, settled, SHOP } from '../fixtures.ts'

test('should show where the keyboard is on every control from home into a shop, and order by keys alone', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.feed [role="link"]').first()).toBeVisible()
  // opened afresh past the consent, so the keyboard starts at the top of the page
  await page.reload()
  await expect(page.locator('.feed [role="link"]').first()).toBeVisible()
  await settled(page)

  // the header, the ten categories, the banners' hold button, the sort row, then the first merchant
  const home = await expectFocusDrawn(page, 18)
  expect(home.slice(0, 2)).toEqual([expect.stringContaining('当前位置'), expect.stringContaining('搜索商品或店铺')])
  expect(home).toContain('button "暂停轮播图"')
  await expect(page.locator('.feed [role="link"]').first()).toBeFocused()

  // back to "距离近", which brings the demo seed's all-hours shop near the top; on to it, and in by Enter
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  await expect(page.getByRole('button', { name: '距离近' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: '距离近' })).toHaveAttribute('aria-pressed', 'true')
  const shopCard = page.locator('.feed [role="link"]').filter({ hasText: SHOP.name }).first()
  for (let i = 0; i < 15 && !(await shopCard.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(shopCard).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: SHOP.name, level: 2 })).toBeVisible()
  await settled(page)

  // the header, the shop's tabs, its categories, then its goods
  const shop = await expectFocusDrawn(page, 12)
  expect(shop).toContain('button "添加"')
  // Tab on to the first goods that can be added, and add it
  const add = page.getByRole('button', { name: '添加' }).first()
  for (let i = 0; i < 30 && !(await add.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(add).toBeFocused()
  // the first goods comes in sizes: its sheet takes the keyboard, with its ring on every stop
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '红烧牛肉饭' })
  await expect(sheet).toBeVisible()
  const put = sheet.getByRole('button', { name: '加入购物车' })
  const inSheet = await expectFocusDrawn(page, 8)
  expect(inSheet).toContain('button "加入购物车"')
  for (let i = 0; i < 10 && !(await put.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: /^购物车，已选1份$/ })).toBeVisible()

  // in a tab list the arrow keys go from tab to tab, and choose the one reached
  const cates = page.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
  await cates.first().focus()
  await page.keyboard.press('ArrowDown')
  await expect(cates.nth(1)).toBeFocused()
  await expect(cates.nth(1)).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('End')
  await expect(cates.last()).toHaveAttribute('aria-selected', 'true')
  const order = page.getByRole('tab', { name: '点餐' })
  await order.focus()
  await page.keyboard.press('ArrowRight')
  await expect(page.getByRole('tab', { name: /^评价/ })).toBeFocused()
  await expect(page.getByRole('tab', { name: /^评价/ })).toHaveAttribute('aria-selected', 'true')
})

// Vant draws these as a div with the role of a button, which answers only a tap by itself.
test("should open the mine tab's entries, a settings row and a question by Enter", async ({ page, request }) => {
  const token = await loginToken(request)
  await openLoggedIn(page, 'pages/personal/personal', token)
  const favourites = page.getByRole('button', { name: '我的收藏' })
  await favourites.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible()

  await openLoggedIn(page, 'pages/setUp/setUp', token)
  await page.getByRole('button', { name: '关于Yumbo' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible()

  await openLoggedIn(page, 'pages/question/question', token)
  const question = page.getByRole('button', { name: '退款多久到账？' })
  await question.focus()
  await page.keyboard.press(' ')
  await expect(question).toHaveAttribute('aria-expanded', 'true')
})
