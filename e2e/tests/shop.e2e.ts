import path from 'node:path'
import type { Locator, Page, Response } from '@playwright/test'
import type { PriceQuote, QuoteGoods } from '@yumbo/protocol/api/cart'
import type { MenuCategory, MenuGoods } from '@yumbo/protocol/api/shop'
import { test, expect, readSmsCodes, expectAccessible, expectRefusedOnly, openHome, expectToast } from '../fixtures.ts'

/**
 * The login card, and the outbox the SMS code is read from, must both use this number.
 */
const DEMO_PHONE = '13800138000'
/** LocalStore keeps its keys under this prefix in the browser's storage. */
const STORE_PREFIX = 'yumbo:'
/**
 * Accepted values of the feed's industry field; if the shop's entry falls outside them, the
 * journey stops before opening the menu.
 */
const MEAL_CUISINES = new Set([1, 3, 4, 5, 6, 7])

/**
 * The journey's shop and picks, with the cart-bar amounts the demo seed gives them (goods plus
 * packing): 招牌套餐 30 with 1.5 packing; 片儿川 中份 22 with 微辣 (no surcharge), no packing.
 */
const SHOP = {
  name: '牛肉粉铺(西溪路店)',
  plain: '招牌套餐(片儿川+饮品)',
  spec: '片儿川',
  size: '中份',
  option: '微辣',
  /** after the plain goods, after the spec goods, after a second plain goods */
  bar: ['￥31.50', '￥53.50', '￥85.00'] as const,
}

/**
 * A function rather than a constant, because test.info() only works while a test is running.
 */
const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** A cart line as the client keeps it in LocalStore (its own shape, not a wire type). */
interface CartLine {
  id: number
  num: number
  /**
   * An empty string stands for goods without a size; otherwise this is the sku_id of the chosen
   * size.
   */
  sku: number | ''
  /**
   * Kept as text even for a single option, and empty when nothing was chosen.
   */
  attribute_id: string
  shopName: string
}

/**
 * Call it before the action that triggers pricing. It matches on the path alone, so the next
 * order_amount answer is taken, whatever its status.
 */
function quoteAnswer(page: Page): Promise<Response> {
  return page.waitForResponse((res) => new URL(res.url()).pathname === '/client/order_amount')
}

/**
 * Performs a cart action and returns both sides of the pricing call it causes: the lines read from
 * the request's form body, and the quote from its answer. An action that triggers no pricing call
 * makes this time out. A body without goods_data gives an empty list instead of a parse error.
 */
async function quoted(page: Page, act: () => Promise<void>): Promise<{ lines: QuoteGoods[]; quote: PriceQuote }> {
  const answer = quoteAnswer(page)
  await act()
  const res = await answer
  const lines = JSON.parse(new URLSearchParams(res.request().postData() ?? '').get('goods_data') ?? '[]') as QuoteGoods[]
  const quote = ((await res.json()) as { data: PriceQuote }).data
  return { lines, quote }
}

/**
 * Only sell_out 0 and off_shelf 1 rule goods out; other values count as buyable.
 */
const buyable = (g: MenuGoods): boolean => g.sell_out !== 0 && g.off_shelf !== 1
/**
 * Adds up the choices in the first four attribute groups and ignores later ones; groups of 2 and 3
 * choices give 5.
 */
const optionCount = (g: MenuGoods): number => g.attribute.slice(0, 4).reduce((n, group) => n + group.child.length, 0)

/**
 * Names from the menu go into patterns, and some hold special characters: in 招牌套餐(片儿川+饮品) the
 * brackets and the plus would otherwise be read as a group and a repeat, and the name would not
 * match itself.
 */
const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The name must match in full. With a plain substring, 片儿川 would also find the row of
 * 招牌套餐(片儿川+饮品).
 */
function goodsRow(page: Page, name: string): Locator {
  return page.locator('li.goods').filter({ has: page.locator('.goods__name', { hasText: new RegExp(`^${escapeRe(name)}$`) }) })
}

/**
 * The pattern allows a leading (必选) mark and leaves the end open, so text after the title in the
 * tab doesn't matter.
 */
async function openCategory(page: Page, title: string): Promise<void> {
  await page.getByRole('tablist', { name: '商品分类' }).getByRole('tab', { name: new RegExp(`^(\\(必选\\))?${escapeRe(title)}`) }).tap()
}

/**
 * Returns null when nothing is stored under the key, which the journey uses to tell "not handed
 * over yet" from a stored cart.
 */
async function storedCart(page: Page): Promise<CartLine[] | null> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), `${STORE_PREFIX}optData`)
  return text === null ? null : (JSON.parse(text) as CartLine[])
}

test('should order from a merchant of the home feed: plain and spec goods, cart list, SMS login, favourite and hand-over', async ({ page, request }) => {
  // The first page of the area's feed (an earlier ask before the area is known may come back empty).
  const feed = page.waitForResponse((res) => {
    const url = new URL(res.url())
    return url.pathname === '/client/merchant_nearby' && url.searchParams.get('agent_id') === '1' && url.searchParams.get('page') === '1'
  })
  await openHome(page)
  const merchants = ((await (await feed).json()) as { data: { uid: number; merchant_name: string; industry: number; is_open?: number }[] }).data
  const cards = page.locator('.feed [role="link"]')
  await expect(cards.first()).toBeVisible()

  // A restaurant of the demo seed that takes orders all day, so its menu has sizes and options.
  const index = merchants.findIndex((m) => m.merchant_name === SHOP.name)
  expect(index, `${SHOP.name} on the first feed page`).toBeGreaterThanOrEqual(0)
  const merchant = merchants[index]!
  expect(MEAL_CUISINES.has(merchant.industry)).toBe(true)

  const menuAnswer = page.waitForResponse((res) => new URL(res.url()).pathname === '/client/goods_menu')
  await cards.nth(index).tap()
  await expect(page).toHaveURL(new RegExp(`#/pages/shopping/shop_copy\\?mid=${merchant.uid}&`))
  const menu = ((await (await menuAnswer).json()) as { data: { goodsCate: MenuCategory[] } }).data.goodsCate
  await expect(page.getByRole('heading', { name: merchant.merchant_name, level: 2 })).toBeVisible()
  // the document's title names the screen in front, here by the shop's name once it has come
  await expect(page).toHaveTitle(`${merchant.merchant_name} - Yumbo外卖`)
  await expect(page.getByText('本店打烊了')).toHaveCount(0)

  const pick = (name: string): { cate: MenuCategory; goods: MenuGoods } => {
    for (const cate of menu) {
      const goods = cate.child.find((g) => g.goods_name === name && buyable(g))
      if (goods) return { cate, goods }
    }
    throw new Error(`no ${name} to buy on the menu of ${merchant.merchant_name}`)
  }
  const plain = pick(SHOP.plain)
  const spec = pick(SHOP.spec)
  expect(plain.goods.sku.length + optionCount(plain.goods)).toBe(0)

  // A plain goods goes straight in; the bar shows the sandbox's price.
  await openCategory(page, plain.cate.title)
  const first = await quoted(page, () => goodsRow(page, plain.goods.goods_name).getByRole('button', { name: '添加' }).tap())
  expect(first.lines).toEqual([{ goods_id: plain.goods.goods_id, sku_id: '', attribute: [''], buy_num: 1 }])
  await expect(page.locator('.cart__price')).toHaveText(SHOP.bar[0])
  await page.screenshot({ path: shot('shop-menu.png') })
  await expectAccessible(page, 'shop-menu')

  // A spec goods goes through the pop-up with a size and an option.
  await openCategory(page, spec.cate.title)
  await goodsRow(page, spec.goods.goods_name).getByRole('button', { name: '添加' }).tap()
  const popup = page.getByRole('dialog', { name: spec.goods.goods_name })
  await expect(popup).toBeVisible()
  const size = spec.goods.sku.find((s) => s.goods_spec === SHOP.size)!
  const option = spec.goods.attribute.flatMap((g) => g.child).find((o) => o.attribute_name === SHOP.option)!
  await popup.getByRole('radio', { name: size.goods_spec }).tap()
  await popup.getByRole(option.type === 1 || option.type === 4 ? 'radio' : 'checkbox', { name: option.attribute_name }).tap()
  await expect(popup.getByText(new RegExp(`^规格：${escapeRe(size.goods_spec)} `))).toBeVisible()
  await page.screenshot({ path: shot('shop-spec.png') })
  await expectAccessible(page, 'shop-spec')
  const second = await quoted(page, () => popup.getByRole('button', { name: '加入购物车' }).tap())
  await expect(popup).toBeHidden()
  expect(second.lines[0]).toEqual({ goods_id: spec.goods.goods_id, sku_id: size.sku_id, attribute: [String(option.attribute_id)], buy_num: 1 })
  await expect(page.locator('.cart__price')).toHaveText(SHOP.bar[1])

  // One line of the cart list changes, the others stay.
  await page.getByRole('button', { name: /^购物车，已选\d+份$/ }).tap()
  const list = page.getByRole('region', { name: '购物车列表' })
  await expect(list).toBeVisible()
  const plainLine = list.locator('.cart__line').filter({ hasText: plain.goods.goods_name })
  const third = await quoted(page, () => plainLine.getByRole('button', { name: '增加' }).tap())
  expect(third.lines.map((l) => [l.goods_id, l.buy_num])).toEqual([[spec.goods.goods_id, 1], [plain.goods.goods_id, 2]])
  await expect(plainLine.locator('.qty__num')).toHaveText('2')
  await expect(page.locator('.cart__price')).toHaveText(SHOP.bar[2])
  await expect(list.getByText('已选3份')).toBeVisible()
  await page.screenshot({ path: shot('shop-cart.png') })
  await expectAccessible(page, 'shop-cart')
  await page.locator('.cart__mask').tap({ position: { x: 200, y: 100 } })
  await expect(list).toBeHidden()

  // A required category needs one of its goods before checkout.
  const required = [...menu].reverse().find((c) => c.is_choice === 1 && c.child.length > 0)
  if (required) {
    await openCategory(page, required.title)
    const need = required.child.find(buyable)!
    await quoted(page, () => goodsRow(page, need.goods_name).getByRole('button', { name: '添加' }).tap())
  }
  // Up to the minimum order with more of the spec goods.
  const go = page.getByRole('button', { name: '去结算' })
  for (let i = 0; i < 10 && (await go.getAttribute('aria-disabled')) === 'true'; i++) {
    await page.getByRole('button', { name: /^购物车，已选\d+份$/ }).tap()
    await quoted(page, () => list.locator('.cart__line').filter({ hasText: spec.goods.goods_name }).getByRole('button', { name: '增加' }).tap())
    await page.locator('.cart__mask').tap({ position: { x: 200, y: 100 } })
  }
  await expect(go).toHaveAttribute('aria-disabled', 'false')

  // Checkout needs a login: by SMS code from the outbox.
  await go.tap()
  const card = page.getByRole('dialog', { name: '登录' })
  await expect(card).toBeVisible()
  await page.screenshot({ path: shot('login-card.png') })
  await expectAccessible(page, 'login-card')
  await card.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await card.getByRole('button', { name: '发送验证码' }).tap()
  await expect(card.getByText('60s重新发送')).toBeVisible()
  const code = await readSmsCodes(request, DEMO_PHONE)
  await card.getByPlaceholder('请输入验证码').fill(code)
  await card.getByRole('checkbox', { name: '同意用户协议' }).tap()
  await card.getByRole('button', { name: '登录' }).tap()
  await expect(card).toBeHidden()
  await expectToast(page, '登录成功')

  // Favourite the merchant.
  const star = page.getByRole('button', { name: '收藏' })
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  await star.tap()
  await expect(star).toHaveAttribute('aria-pressed', 'true')
  await expectToast(page, '收藏成功')

  // The hand-over: the cart lines under optData, newest first.
  expect(await storedCart(page)).toBeNull()
  await go.tap()
  await expect.poll(() => storedCart(page)).not.toBeNull()
  const handed = (await storedCart(page))!
  expect(handed.map((l) => l.id)).toEqual((required ? [required.child.find(buyable)!.goods_id] : []).concat([spec.goods.goods_id, plain.goods.goods_id]))
  expect(handed.find((l) => l.id === plain.goods.goods_id)).toMatchObject({ num: 2, sku: '', attribute_id: '' })
  expect(handed.find((l) => l.id === spec.goods.goods_id)).toMatchObject({ sku: size.sku_id, attribute_id: String(option.attribute_id) })
})

test('should show the agreement as formatted text and never run what the service HTML carries', async ({ page, guard }) => {
  // A hostile agreement text, as a compromised service could send it.
  const hostile =
    '<h2>第一条</h2><p onclick="window.hacked=1">欢迎使用</p><script>window.hacked=2</script>' +
    '<img src="data:image/png;base64,AAAA" onerror="window.hacked=3"><a href="javascript:window.hacked=4">链接</a><iframe src="/"></iframe>' +
    // and the service's own formatting, which stays: an inline style and an outside link
    '<p><span style="color: rgb(204, 0, 0); font-weight: 700">重要提示</span><a href="https://example.com/terms">完整条款</a></p>'
  // Must be in place before the page loads. The text is URI-encoded in the answer, and the page
  // has to decode it before the heading can appear.
  await page.route('**/client/agreement?*', (route) =>
    route.fulfill({ json: { code: 2000, msg: 'success', data: { title: '用户协议', content: encodeURIComponent(hostile) } } }),
  )
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).tap()
  await page.goto('/#/pages/agreement/agreement')
  const body = page.locator('.agreement__body')
  await expect(body.getByRole('heading', { name: '第一条' })).toBeVisible()
  // These two taps give the onclick and the javascript: link their chance to run; the hacked check
  // below then covers them together with the script and the image's onerror.
  await body.getByText('欢迎使用').tap()
  await body.getByText('链接').tap()
  const html = await body.innerHTML()
  expect(html).not.toMatch(/onclick|onerror|<script|javascript:|<iframe/i)
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
  await expect(body.getByText('重要提示')).toHaveCSS('color', 'rgb(204, 0, 0)')
  await expect(body.getByText('重要提示')).toHaveCSS('font-weight', '700')
  await expect(body.getByRole('link', { name: '完整条款' })).toHaveAttribute('target', '_blank')
  await expect(body.getByRole('link', { name: '完整条款' })).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(body.locator('img')).toHaveAttribute('alt', '')
  await expectAccessible(page, 'agreement')
  // While the sanitiser reads the hostile text, the page's policy refuses its event handlers too.
  expectRefusedOnly(guard, 'script-src-attr')
})

test('should open a shop link on a first visit without the home tab, and show the home tab with its feed on back', async ({ page }) => {
  // Both lists grow for the whole test, in request order, so a position in scripts can later
  // separate the visit from the way back.
  const scripts: string[] = []
  const calls: string[] = []
  page.on('request', (req) => {
    const { pathname } = new URL(req.url())
    if (req.resourceType() === 'script') scripts.push(pathname)
    else if (pathname.startsWith('/client/')) calls.push(pathname)
  })
  // Runs before the page's own scripts, so the consent entry already exists at startup and no 确定
  // has to be tapped.
  await page.addInitScript(() => window.localStorage.setItem('yumbo.platform.consent', '1'))
  await page.goto('/#/pages/shopping/shop_copy?mid=1&lat=30.2741&lon=120.1551')
  await expect(page.getByRole('button', { name: '收藏' })).toBeVisible()
  await expect(page.locator('li.goods').first()).toBeVisible()

  // nothing of the home tab was fetched, ran or was drawn beneath the shop
  const homeFiles = (await page.locator('meta[name="yumbo-home-files"]').getAttribute('content'))?.split(' ') ?? []
  // A missing meta tag gives an empty list, and the comparison below would then pass without
  // checking anything.
  expect(homeFiles.length).toBeGreaterThan(0)
  expect(scripts.filter((file) => homeFiles.includes(file))).toEqual([])
  expect(calls).not.toContain('/client/merchant_nearby')
  expect(calls).not.toContain('/client/ad_pic')
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(0)

  // Marks where the first visit ends: scripts before this index came with the link, those from it
  // onwards with the step back.
  const before = scripts.length
  const feed = page.waitForResponse((res) => new URL(res.url()).pathname === '/client/merchant_nearby')
  await page.goBack()
  await feed
  await expect(page.locator('[data-route="pages/index/index"] .feed [role="link"]').first()).toBeVisible()
  await expect(page.locator('[data-route="pages/shopping/shop_copy"]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // the home tab's code came with its first showing, not with the link
  const fetchedOnBack = scripts.slice(before)
  expect(fetchedOnBack.filter((file) => homeFiles.includes(file)).length).toBeGreaterThan(0)
  // Going back must not request a script a second time that the shop link had already loaded.
  expect(fetchedOnBack.filter((file) => scripts.slice(0, before).includes(file))).toEqual([])
})
