/*
 * Calls the comment endpoints on a seeded sandbox and checks the answers against the database and
 * against each other. The first group reads a merchant's public list with its filters and counts;
 * the second reads and deletes a caller's own comments. One sandbox serves the whole run, so rows
 * a test adds, renames or deletes stay for the tests after it. Separate phone numbers, merchants
 * without comments and before-and-after counts keep the tests from disturbing each other.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { CODE_NO_COMMENT, CODE_NO_MERCHANT } from '@yumbo/protocol'
import type { CommentCounts, MerchantComment, MerchantCommentPage, MyComment } from '@yumbo/protocol/api/comment'
import type { DB } from '../db/index.ts'
import { DEMO_PHONE, expectOwnDataOnly, loginAs, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import { userByPhone } from '../account/store.ts'
import { MANY_COMMENTS } from './seed.ts'
import { ANONYMOUS_NAME, insertComment } from './store.ts'

let sandbox: Sandbox
let db: DB
/**
 * The first id in the set's insertion order, a merchant seeded with at least 26 comments, so its
 * list spans several pages.
 */
const MID = [...MANY_COMMENTS][0]!

/**
 * The overrides are spread last and may be texts, so a test can send a malformed value in place of
 * a default.
 */
const list = (own: { mid?: number | string; type?: number | string; total_num?: number | string; bars_num?: number | string } = {}) =>
  signedGet(sandbox.app, 'client/comment_merchant_list', { mid: MID, type: 1, total_num: 1, bars_num: 10, ...own })

/** Every comment of a filter, page by page until an empty page. */
async function everyPage(type: number): Promise<MerchantComment[]> {
  const out: MerchantComment[] = []
  // The bound stops a paging fault from looping forever: 19 requests at 10 rows each are far more
  // than the 40 comments a merchant is seeded with at most.
  for (let page = 1; page < 20; page++) {
    const res = await list({ type, total_num: page })
    const rows = (res.data as MerchantCommentPage).lists.data
    if (rows.length === 0) return out
    out.push(...rows)
  }
  throw new Error('the pages never ran out')
}

// Built once, not before each test, so changes to the database add up through the run.
beforeAll(() => {
  sandbox = makeSandbox()
  db = sandbox.deps.db
})

describe('client/comment_merchant_list', () => {
  it('should page the comments newest first without gaps or repeats', async () => {
    // The total is read straight from the table, which makes it independent of the answer under
    // test.
    const total = db.prepare('SELECT COUNT(*) FROM comments WHERE mid = ?').pluck().get(MID) as number
    expect(total).toBeGreaterThanOrEqual(25)
    const first = (await list()).data
    expect(first.lists).toMatchObject({ current_page: 1, per_page: 10, total, last_page: Math.ceil(total / 10) })
    expect(first.lists.data).toHaveLength(10)
    const all = await everyPage(1)
    // The right length together with as many distinct ids means that no comment is left out and
    // none comes twice across page borders.
    expect(all).toHaveLength(total)
    expect(new Set(all.map((c) => c.id)).size).toBe(total)
    const times = all.map((c) => c.create_datetime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // A page past the last one answers an empty list instead of a refusal; everyPage depends on
    // this to stop.
    const past = await list({ total_num: first.lists.last_page + 1 })
    expect(past.data.lists.data).toEqual([])
  })

  // Each predicate restates the filter in terms of the answered fields, so the list, the count and
  // the rows themselves are checked against one another.
  it.each([
    [2, 'comment_pic', (c: MerchantComment) => c.comments_pic !== ''],
    [3, 'comment_good', (c: MerchantComment) => c.score >= 4],
    [4, 'comment_satisfaction', (c: MerchantComment) => c.score === 3],
    [5, 'comment_bad', (c: MerchantComment) => c.score <= 2],
  ] as const)('should list with filter %i exactly the comments its count %s counts', async (type, key, holds) => {
    const counts: CommentCounts = (await list()).data.count_data
    const rows = await everyPage(type)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows).toHaveLength(counts[key])
    expect(rows.every(holds)).toBe(true)
    const all = await everyPage(1)
    // Filtering the complete list catches comments the endpoint's filter would have missed, which
    // checking its own rows alone cannot show.
    expect(all.filter(holds)).toHaveLength(counts[key])
  })

  it('should count every comment whatever the filter asked for', async () => {
    const counts = (await list({ type: 5 })).data.count_data
    // The three score bands (4 and up, 3, 2 and down) do not overlap and together cover every
    // score, so they add up to the total. Comments with pictures cut across the bands and stay out
    // of the sum.
    expect(counts.comment_all).toBe(counts.comment_good + counts.comment_satisfaction + counts.comment_bad)
    expect(counts).toEqual((await list({ type: 2, total_num: 3 })).data.count_data)
  })

  it('should give pictures, tags and replies as the shop shows them', async () => {
    const all = await everyPage(1)
    const withPictures = all.filter((c) => c.comments_pic !== '')
    expect(withPictures.every((c) => c.comments_pic.split(',').every((p) => /^\/uploads\/demo\/comment-\d+\.svg$/.test(p)))).toBe(true)
    expect(all.some((c) => c.tag.length > 0)).toBe(true)
    expect(all.some((c) => c.business_feedback !== '')).toBe(true)
  })

  it("should hide an anonymous author's name and picture", async () => {
    const all = await everyPage(1)
    const anonymous = all.filter((c) => c.is_anonymous === 1)
    // Without this check the loop below would pass on an empty list.
    expect(anonymous.length).toBeGreaterThan(0)
    for (const c of anonymous) expect([c.user_name, c.header_img]).toEqual([ANONYMOUS_NAME, ''])
    const named = all.filter((c) => c.is_anonymous === 2)
    expect(named.every((c) => c.user_name !== ANONYMOUS_NAME && c.header_img !== '')).toBe(true)
  })

  it("should show a user's current name and keep text with SQL and markup characters unchanged", async () => {
    loginAs(sandbox, '13977770007')
    const user = userByPhone(db, '13977770007')!
    // Holds a closing quote and bracket, an SQL comment mark, LIKE wildcards, markup, a backslash
    // and an emoji, so faulty quoting or escaping on the way in or out would change the text.
    const text = `好吃'); DROP TABLE comments; -- "引号" 100% _下划线 <b>粗</b> \\ 😀`
    // A merchant without comments, so the inserted row is the only one on its list and can be
    // taken as the first.
    const mid = db.prepare('SELECT id FROM merchants WHERE id NOT IN (SELECT mid FROM comments) ORDER BY id LIMIT 1').pluck().get() as number
    insertComment(db, {
      mid,
      user_id: user.id,
      score: 5,
      mer_comments: text,
      tags: ['味道赞', "it's, fine"],
      comments_pic: ['/uploads/demo/comment-1.svg', '/uploads/demo/comment-2.svg'],
      is_anonymous: 2,
      business_feedback: '谢谢 "亲" 的支持',
      created_at: 1767225600,
    })
    // The rename comes after the insert: the new name can appear only if the list reads it from
    // the user's row instead of a copy kept with the comment.
    db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run('新名字', user.id)
    const [c] = (await list({ mid })).data.lists.data
    expect(c).toMatchObject({
      user_name: '新名字',
      header_img: user.header_img,
      mer_comments: text,
      tag: ['味道赞', "it's, fine"],
      comments_pic: '/uploads/demo/comment-1.svg,/uploads/demo/comment-2.svg',
      business_feedback: '谢谢 "亲" 的支持',
      create_datetime: 1767225600,
    })
    // The comments table still exists, so the DROP TABLE inside the text was stored and not run.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'comments'").pluck().get()).toBe(1)
  })

  it('should answer empty counts and list when the merchant has no comments', async () => {
    // Chosen at run time, because the test before has given one of the merchants without comments
    // its first.
    const mid = db.prepare('SELECT id FROM merchants WHERE id NOT IN (SELECT mid FROM comments) ORDER BY id DESC LIMIT 1').pluck().get() as number
    const res = await list({ mid })
    expect(res.data.count_data).toEqual({ comment_all: 0, comment_pic: 0, comment_good: 0, comment_satisfaction: 0, comment_bad: 0 })
    // Even an empty list has last_page 1, not 0.
    expect(res.data.lists).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  // Page 0 and 51 a page lie just outside the accepted ranges, which start at 1 and end at
  // MAX_PAGE_SIZE, 50.
  it.each([
    ['filter 6', { type: 6 }, 4022],
    ['page 0', { total_num: 0 }, 4022],
    ['51 a page', { bars_num: 51 }, 4022],
    ['a page with SQL in it', { total_num: '1; DELETE FROM comments' }, 4022],
    ['an unknown merchant', { mid: 99999 }, CODE_NO_MERCHANT],
  ])('should refuse %s', async (_name, own, code) => {
    expect((await list(own)).code).toBe(code)
  })
})

describe('client/comment GET and client/del_comment: the caller\'s own comments', () => {
  const mine = (token: string, current_page: number | string = 1) => signedGet(sandbox.app, 'client/comment', { current_page }, token)
  const del = (token: string, id: number | string) => signedPost(sandbox.app, 'client/del_comment', { id }, token)
  // Writes through the store, without an order, and returns the new comment's id. The user must
  // already exist, so a login with that phone has to come first.
  const ownComment = (phone: string, text: string): number =>
    insertComment(db, { mid: 3, user_id: userByPhone(db, phone)!.id, score: 4, mer_comments: text, is_anonymous: 2, created_at: 1767225600 })

  it('should page the demo user\'s comments newest first, with pictures as a list and the merchant beside', async () => {
    const token = loginAs(sandbox, DEMO_PHONE)
    const pages = [await mine(token, 1), await mine(token, 2), await mine(token, 3)]
    // The 14 seeded comments split into 10 and 4; the third page is empty and still reports 2 as
    // the last page.
    expect(pages.map((p) => [p.page?.last_page, (p.data as MyComment[]).length])).toEqual([[2, 10], [2, 4], [2, 0]])
    const all = pages.flatMap((p) => p.data as MyComment[])
    const times = all.map((c) => c.create_datetime)
    expect(times.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(t))).toBe(true)
    // Zero-padded texts from year down to minute sort in time order, so comparing them as plain
    // text is enough.
    expect(times).toEqual([...times].sort().reverse())
    // The newest seeded comment lies half a day before 2026-01-01 00:00 and carries three
    // pictures.
    expect(all[0]).toMatchObject({ create_datetime: '2025-12-31 12:00', comments_pic: [expect.stringMatching(/^\/uploads\/demo\/comment-\d+\.svg$/), expect.any(String), expect.any(String)] })
    // This list gives a missing reply as null and pictures as an array, where the merchant's list
    // gives a text for both.
    expect(all.some((c) => c.comments_pic.length === 0 && c.business_feedback === null)).toBe(true)
    // In the caller's own list uid holds the merchant's id, not a user's.
    const m = db.prepare('SELECT facade, merchant_name, monthly_sales FROM merchants WHERE id = ?').get(all[0]!.uid) as Record<string, unknown>
    expect(all[0]!.merchant_info).toEqual({ ...m, score: expect.stringMatching(/^\d\.\d$/) })
  })

  it("should show nobody else the caller's comments", async () => {
    await expectOwnDataOnly(sandbox, {
      setup: async () => ownComment('13911110001', '只有我能看到的评价'),
      attempt: (token) => mine(token),
      leak: () => '只有我能看到的评价',
    })
  })

  it("should refuse to delete another user's comment and leave it in place", async () => {
    await expectOwnDataOnly(
      sandbox,
      {
        setup: async () => ownComment('13911110031', '别人删不掉的评价'),
        attempt: (token, id) => del(token, id),
        // The owner's list is the snapshot, so a comment that was deleted in spite of the refusal
        // would show up as a difference.
        snapshot: async (owner) => (await mine(owner)).data,
        noOwnerControl: true,
      },
      { owner: '13911110031', intruder: '13922220032' },
    ).then(({ answer }) => expect(answer.code).toBe(CODE_NO_COMMENT))
  })

  it('should delete the caller\'s own comment once, then answer that it is gone', async () => {
    const token = loginAs(sandbox, '13911110041')
    const id = ownComment('13911110041', '要删掉的评价')
    // Merchant 3 has seeded comments too, so the test compares counts around the delete instead of
    // expecting a fixed number. The count is taken after the insert and includes the new comment.
    const before = (await list({ mid: 3 })).data.count_data.comment_all
    expect(await del(token, id)).toMatchObject({ code: 2000, data: null })
    expect((await mine(token)).data).toEqual([])
    expect((await list({ mid: 3 })).data.count_data.comment_all).toBe(before - 1)
    // A second delete gets the same code as a comment that belongs to someone else.
    expect((await del(token, id)).code).toBe(CODE_NO_COMMENT)
  })

  it.each([
    ['no login', '', 1, 4010],
    ['an id that is no number', 'login', '1 OR 1=1', 4022],
  ])('should refuse a delete with %s', async (_name, who, id, code) => {
    const token = who === '' ? '' : loginAs(sandbox, '13911110051')
    // Counted over the whole table, so a condition such as 1 OR 1=1 reaching the SQL would show as
    // lost rows of other users.
    const total = db.prepare('SELECT COUNT(*) FROM comments').pluck().get()
    expect((await del(token, id)).code).toBe(code)
    expect((await mine('', 1)).code).toBe(4010)
    expect(db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(total)
  })
})
