/*
 * Mounts the comment page over a fresh sandbox and checks it from three sides: the rendered
 * elements, the requests the mounted app recorded, and the rows in the sandbox's database. Every
 * test opens its own page through open(), so the clock is the one thing that could leak between
 * them, and the hook after each test restores it. Paging relies on the demo user having fourteen
 * comments, ten of them on the first page. The deletion tests compare the screen with the
 * database, because the page drops an entry without waiting for the service to agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PHONE, loginAs } from '@yumbo/service/testing'
import { createTestSandbox, mountApp } from '@/test/harness'
import { withStandIns } from '@/test/standIns'

const ROUTE = 'pages/comment/comment'
const SHOP = 'pages/shopping/shop_copy'
const USER = { id: 1, user_phone: DEMO_PHONE, user_name: '王明', header_img: '/uploads/demo/avatar-8000.svg', token: '' }

/**
 * A null phone leaves the token empty, which is how a visitor without a login is set up. The
 * stored user-info keeps the demo user's name and phone whichever phone is passed; only its token
 * follows the login.
 */
async function open(phone: string | null = DEMO_PHONE) {
  const sandbox = createTestSandbox()
  const token = phone ? loginAs(sandbox, phone) : ''
  return mountApp({ sandbox, route: ROUTE, store: { token, 'user-info': { ...USER, token } }, routes: withStandIns([SHOP]) })
}

type T = Awaited<ReturnType<typeof open>>
const items = (t: T) => t.page().findAll('.my-comment')
/**
 * The button is matched by its exact text inside the i-th comment. The closing assertion checks
 * nothing at run time, so a missing button fails at the caller's trigger.
 */
const deleteButton = (t: T, i = 0) => items(t)[i]!.findAll('button').find((b) => b.text() === '删除')!

afterEach(() => {
  // Restored here rather than at the end of the test, so a failed expectation cannot leave fake
  // timers behind for the next one.
  vi.useRealTimers()
})

describe('my comments', () => {
  it('should show the first page with the user, score, time, text, pictures, merchant and reply', async () => {
    const t = await open()
    expect(t.page().find('.page-header__title').text()).toBe('我的评价')
    // Matching against an array also compares its length, so this proves that opening the page
    // sent exactly one request.
    expect(t.requestsTo('/client/comment')).toMatchObject([{ method: 'GET', fields: { current_page: '1' } }])
    expect(items(t)).toHaveLength(10)
    const first = items(t)[0]!
    expect(first.find('.my-comment__name').text()).toBe('王明')
    expect(first.find('.my-comment__face').attributes('src')).toMatch(/\/uploads\/demo\/avatar-8000\.svg$/)
    expect(first.find('.my-comment__time').text()).toBe('2025-12-31 12:00')
    expect(first.find('[aria-label="评分5星"]').exists()).toBe(true)
    expect(first.findAll('.my-comment__pics img')).toHaveLength(3)
    expect(first.find('.my-comment__reply').text()).toMatch(/^商家回复：/)
    expect(first.find('.my-comment__merchant').text()).toMatch(/脆皮炸鸡堂.*月销\d+/)
    expect(items(t)[1]!.find('.my-comment__pics--one').exists()).toBe(true)
    // Fewer than ten replies on a page of ten shows that the reply block is left out for comments
    // without one.
    expect(items(t).filter((c) => c.find('.my-comment__reply').exists()).length).toBeLessThan(10)
    expect(t.page().text()).toContain('没有更多评价了')
  })

  it('should show "加载中", load the next page 1000 ms later, then say there is no more', async () => {
    const t = await open()
    // Faked only after the page has opened, and only these two functions, so other asynchronous
    // work keeps its real scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t.nav.top!.fire('reachBottom')
    expect(t.ui?.loading).toBe('加载中')
    // A second arrival during the wait must not queue another load; otherwise the request list
    // checked below would hold more than pages 1 and 2.
    t.nav.top!.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.requestsTo('/client/comment')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.ui?.loading).toBeNull()
    expect(t.requestsTo('/client/comment').map((r) => r.fields.current_page)).toEqual(['1', '2'])
    expect(items(t)).toHaveLength(14)
    // Page 2 brought 14 - 10 = 4 entries, yet another arrival still asks for page 3. That answer
    // adds nothing and produces the toast.
    t.nav.top!.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.requestsTo('/client/comment').at(-1)!.fields.current_page).toBe('3')
    expect(t.ui?.toasts.at(-1)?.title).toBe('没有更多数据了')
    expect(items(t)).toHaveLength(14)
  })

  it('should take a comment off at once, delete it, and say so', async () => {
    const t = await open()
    const text = items(t)[0]!.find('.my-comment__text').text()
    await deleteButton(t).trigger('click')
    // Checked before the flush, so the entry has to leave the screen without the page waiting for
    // the request to settle.
    expect(items(t).map((c) => c.find('.my-comment__text').text())).not.toContain(text)
    await t.flush()
    // Taking the id from the recorded request ties the database check to the very row the page
    // asked to delete.
    const id = t.requestsTo('/client/del_comment')[0]!.fields.id
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(t.sandbox.deps.db.prepare('SELECT COUNT(*) FROM comments WHERE id = ?').pluck().get(id)).toBe(0)
  })

  it('should leave a comment off the list and show the service\'s reason when the delete is refused', async () => {
    const t = await open()
    // the comment goes to another user meanwhile, so the service refuses to delete it
    loginAs({ deps: t.sandbox.deps }, '13900000092')
    const other = t.sandbox.deps.db.prepare("SELECT id FROM users WHERE user_phone = '13900000092'").pluck().get()
    const before = t.sandbox.deps.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()
    // The text on screen is the handle for finding the row; MAX(id) settles on one row should
    // several comments share that text.
    t.sandbox.deps.db.prepare('UPDATE comments SET user_id = ? WHERE id = (SELECT MAX(id) FROM comments WHERE mer_comments = ?)').run(other, items(t)[0]!.find('.my-comment__text').text())
    await deleteButton(t).trigger('click')
    await t.flush()
    // 10 - 1 = 9: a refusal does not bring the entry back, although the unchanged row count shows
    // that the comment still exists.
    expect(items(t)).toHaveLength(9)
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '评价不存在或已删除', icon: 'none' })
    expect(t.sandbox.deps.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(before)
  })

  it('should open the merchant of a comment with its id alone', async () => {
    const t = await open()
    await items(t)[0]!.find('.my-comment__merchant').trigger('click')
    await t.flush()
    expect(t.nav.currentRoute).toBe(SHOP)
    expect(Object.keys(t.nav.top!.query)).toEqual(['mid'])
  })

  it('should show the empty picture with "暂无评论数据" without a login and for a user without comments', async () => {
    for (const phone of [null, '13900000093']) {
      const t = await open(phone)
      expect(t.requestsTo('/client/comment')).toHaveLength(phone ? 1 : 0)
      expect(items(t)).toEqual([])
      expect(t.page().text()).toContain('暂无评论数据')
      expect(t.page().text()).not.toContain('没有更多评价了')
      // Each pass mounts a whole app, so the first is taken down before the next one starts.
      t.unmount()
    }
  })
})
