/*
 * Drives the help and application screens as a logged-in user, with a fresh token from
 * `loginToken` for each test. The form tests follow what is typed or picked through to the toast,
 * the request body or the screen that comes next. The question tests fold answers open and check
 * how their HTML is shown, once with a stubbed answer that carries scripts. Screens are
 * photographed and checked for accessibility along the way.
 */
import path from 'node:path'
import { test, expect, expectRefusedOnly, loginToken, expectAccessible, openLoggedIn, expectToast } from '../fixtures.ts'

const shot = (name: string): string => path.join(test.info().project.outputDir, 'screens', name)

/** A 1×1 PNG, as a photo the file chooser hands over. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154780163f80f040009fb03fdcf0b68720000000049454e44ae426082',
  'hex',
)

test('should send a feedback with an uploaded picture and go back', async ({ page, request }) => {
  await openLoggedIn(page, 'pages/feedback/feedback', await loginToken(request))
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible()
  const text = page.getByPlaceholder('请留下您的宝贵意见或建议，我们将努力改进（不少于5个字)')
  // Three characters: enough to move the counter to 3/50, too few for the minimum of five, so the
  // submit below is turned down with a toast.
  await text.fill('汤洒了')
  await expect(page.getByText('3/50')).toBeVisible()
  await page.getByRole('button', { name: '提交' }).tap()
  await expectToast(page, '不能少于5个字')

  // The wait and the tap start together, because the chooser event could fire before a listener
  // added after the tap.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '添加图片' }).tap()])
  await chooser.setFiles({ name: 'soup.png', mimeType: 'image/png', buffer: PNG })
  const preview = page.locator('.van-uploader__preview img')
  // The preview must point at the uploaded file's server path, 32 hex digits and `.png`, which
  // shows that the upload has finished.
  await expect(preview).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  await expect(page.getByRole('button', { name: '删除' })).toBeVisible()
  await expect(page.locator('.van-toast').getByText('上传中')).toBeHidden()
  await text.fill('汤洒了一半，包装可以再加固一些')
  await page.screenshot({ path: shot('feedback.png') })
  await expectAccessible(page, 'feedback')

  const sent = page.waitForRequest((r) => r.url().endsWith('/client/feedback'))
  await page.getByRole('button', { name: '提交' }).tap()
  const body = new URLSearchParams((await sent).postData() ?? '')
  // Parsing the form body undoes its percent-encoding. The pattern is anchored at the start, so
  // the picture must be sent as a bare path without a host.
  expect(body.get('pictures')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  await expectToast(page, '提交成功')
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeHidden()
})

test('should fold a question out to its formatted answer and in again', async ({ page, request }) => {
  await openLoggedIn(page, 'pages/question/question', await loginToken(request))
  const question = page.getByRole('button', { name: '退款多久到账？' })
  await expect(question).toHaveAttribute('aria-expanded', 'false')
  await page.screenshot({ path: shot('question-folded.png') })
  await expectAccessible(page, 'question-folded')
  await question.tap()
  await expect(question).toHaveAttribute('aria-expanded', 'true')
  const answer = page.locator('.question__answer').filter({ hasText: '原路退回' })
  await expect(answer.locator('b', { hasText: '原路退回' })).toBeVisible()
  await expect(answer.locator('ol li')).toHaveCount(2)
  await page.screenshot({ path: shot('question-open.png') })
  await expectAccessible(page, 'question-open')
  await question.tap()
  await expect(question).toHaveAttribute('aria-expanded', 'false')
})

test("should show a question's answer as formatted text and never run what its HTML carries", async ({ page, request, guard }) => {
  // Each script carrier writes its own number, 1 to 4, so a failure of the `hacked` check below
  // shows which one ran.
  const hostile =
    '<p onclick="window.hacked=1">正文</p><script>window.hacked=2</script>' +
    '<img src="data:image/png;base64,AAAA" onerror="window.hacked=3"><a href="javascript:window.hacked=4">链接</a><iframe src="/"></iframe>'
  // The stub has to be in place before the page opens and asks for its questions. The content is
  // percent-encoded, and the page must decode it for the texts below to be found.
  await page.route('**/client/com_problem?*', (route) =>
    route.fulfill({ json: { code: 2000, msg: 'success', data: [{ title: '危险的回答', content: encodeURIComponent(hostile) }] } }),
  )
  await openLoggedIn(page, 'pages/question/question', await loginToken(request))
  await page.getByRole('button', { name: '危险的回答' }).tap()
  const answer = page.locator('.question__answer')
  // taps while the answer still unfolds land on whatever moves under them
  await expect(page.getByRole('button', { name: '危险的回答' })).toHaveAttribute('aria-expanded', 'true')
  await expect(answer.getByText('链接')).toBeVisible()
  // `allSettled` is needed because `finished` rejects when an animation is cancelled, and that
  // should not fail the test.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  // The two taps set off the click handler and the link. The script and the broken image would
  // need no tap.
  await answer.getByText('正文').tap()
  await answer.getByText('链接').tap()
  expect(await answer.innerHTML()).not.toMatch(/onclick|onerror|<script|javascript:|<iframe/i)
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
  // the page's policy refuses the handlers as well, while the sanitiser reads them
  expectRefusedOnly(guard, 'script-src-attr')
})

test("should send the rider's application with a picked city and land on the personal tab", async ({ page, request }) => {
  await openLoggedIn(page, 'pages/recruit/recruit', await loginToken(request))
  await expect(page.getByRole('heading', { name: '骑手招募' })).toBeVisible()
  await page.getByPlaceholder('请输入姓名').fill('赵小骑')
  await page.getByPlaceholder('请输入手机号码').fill('13712345678')
  // the keyboard opens the city picker as a tap does: Tab from the phone number, then Enter
  await page.getByPlaceholder('请输入手机号码').focus()
  await page.keyboard.press('Tab')
  // The button's accessible name holds the label and the current value, so it changes from the
  // prompt to the city once one is confirmed.
  const choice = page.getByRole('button', { name: '意向工作城市：请选择意向工作城市' })
  await expect(choice).toBeFocused()
  await page.keyboard.press('Enter')
  const picker = page.getByRole('dialog', { name: '选择意向工作城市' })
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  // No transform left means the sheet has stopped sliding, so the screenshot and the accessibility
  // check see it at rest.
  await expect(picker).toHaveCSS('transform', 'none')
  await page.screenshot({ path: shot('recruit-picker.png') })
  await expectAccessible(page, 'recruit-picker')
  // A key chooses as a tap does: the last city, by Enter on its button.
  const last = picker.locator('.van-picker-column__item').last()
  // The name is read from the picker itself, so the test does not depend on which cities are
  // listed.
  const city = (await last.innerText()).trim()
  await last.focus()
  await page.keyboard.press('Enter')
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByRole('button', { name: `意向工作城市：${city}` })).toHaveText(city)
  await expect(picker).toBeHidden()
  await page.screenshot({ path: shot('recruit.png') })
  await expectAccessible(page, 'recruit')

  await page.getByRole('button', { name: '确认报名' }).tap()
  await expectToast(page, '提交成功，工作人员将在三个工作日内联系您')
  // Reaching the personal tab shows that the form left by itself after the success toast.
  await expect(page).toHaveURL(/#\/pages\/personal\/personal/)
})

// The two forms share their checks. `as const` keeps each entry a pair of literal strings, not a
// loose array.
for (const [route, title] of [
  ['pages/merchants/merchants', '商家入驻'],
  ['pages/jionIn/jionIn', '代理商加盟'],
] as const) {
  test(`should show the ${title} form`, async ({ page, request }) => {
    await openLoggedIn(page, route, await loginToken(request))
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    await expect(page.getByPlaceholder('请输入联系人姓名')).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveAttribute('inputmode', 'numeric')
    // The middle part of the route names the picture: `pages/merchants/merchants` gives
    // `merchants.png`.
    await page.screenshot({ path: shot(`${route.split('/')[1]}.png`) })
    await expectAccessible(page, route)
  })
}
