/*
 * Stores and reads the comments users leave on merchants, and looks up the labels that go with
 * ratings. A row goes in through insertComment, and saveEvaluation calls it inside a transaction
 * that first claims the order. Two paths lead back out: merchantComments hides anonymous authors
 * behind toComment, while ownComments pairs a user's rows with their merchants. commentCounts and
 * merchantComments share the FILTERS texts, so a filter's number and its list follow the same
 * condition. Pictures are kept as comma-joined text and tags as JSON text, so the code that writes
 * them and the code that reads them must change together.
 */
import type { CommentCounts, CommentFilter, MerchantComment, MyComment } from '@yumbo/protocol/api/comment'
import type { DB } from '../db/index.ts'
import { LOCAL_OFFSET_SECONDS } from '../cart/pricing.ts'
import { merchantRow } from '../feed/store.ts'

/**
 * Takes the author's place on reading only; the stored row keeps whatever author_name it was
 * given.
 */
export const ANONYMOUS_NAME = '匿名用户'

/** Filter conditions over the comments table (alias c); fixed texts, never built from input. */
const FILTERS: Record<CommentFilter, string> = {
  1: '1 = 1',
  2: "c.comments_pic <> ''",
  3: 'c.score >= 4',
  4: 'c.score = 3',
  5: 'c.score <= 2',
}

/**
 * A field left out gets its default in insertComment. With score 4 and no other rating,
 * flavor_score and packing_score become 4 as well, but rider_score becomes 5.
 */
export interface NewComment {
  mid: number
  user_id: number | null
  order_id?: number | null
  author_name?: string
  author_img?: string
  score: number
  flavor_score?: number
  packing_score?: number
  rider_score?: number
  is_satisfied?: number
  mer_comments: string
  rider_comments?: string
  comment_label?: string
  tags?: string[]
  comments_pic?: string[]
  is_anonymous: 1 | 2
  business_feedback?: string
  /** Unix seconds. */
  created_at: number
}

/** Stores one comment; every text goes in as a parameter. */
export function insertComment(db: DB, c: NewComment): number {
  // Named parameters tie the columns to the object below, so a new column needs its name in the
  // column list, in VALUES and in the object. Undefined is replaced by a default for each optional
  // field.
  const info = db
    .prepare(
      `INSERT INTO comments (mid, user_id, order_id, author_name, author_img, score, flavor_score, packing_score,
         rider_score, is_satisfied, mer_comments, rider_comments, comment_label, tags, comments_pic, is_anonymous,
         business_feedback, created_at)
       VALUES (@mid, @user_id, @order_id, @author_name, @author_img, @score, @flavor_score, @packing_score,
         @rider_score, @is_satisfied, @mer_comments, @rider_comments, @comment_label, @tags, @comments_pic,
         @is_anonymous, @business_feedback, @created_at)`,
    )
    .run({
      mid: c.mid,
      user_id: c.user_id,
      order_id: c.order_id ?? null,
      author_name: c.author_name ?? '',
      author_img: c.author_img ?? '',
      score: c.score,
      flavor_score: c.flavor_score ?? c.score,
      packing_score: c.packing_score ?? c.score,
      rider_score: c.rider_score ?? 5,
      is_satisfied: c.is_satisfied ?? 0,
      mer_comments: c.mer_comments,
      rider_comments: c.rider_comments ?? '',
      comment_label: c.comment_label ?? '',
      tags: JSON.stringify(c.tags ?? []),
      comments_pic: (c.comments_pic ?? []).join(','),
      is_anonymous: c.is_anonymous,
      business_feedback: c.business_feedback ?? '',
      created_at: c.created_at,
    })
  // better-sqlite3 types the row id as number or bigint; callers get a plain number.
  return Number(info.lastInsertRowid)
}

/**
 * Counts a merchant's comments per filter in one pass. A comparison in SQLite yields 1 or 0, so
 * SUM counts the rows that match; over no rows SUM gives NULL, which COALESCE turns into 0. Scores
 * 5, 4, 3 and 1 give all 4, good 2, satisfaction 1 and bad 1.
 */
export function commentCounts(db: DB, mid: number): CommentCounts {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS comment_all,
         COALESCE(SUM(${FILTERS[2]}), 0) AS comment_pic,
         COALESCE(SUM(${FILTERS[3]}), 0) AS comment_good,
         COALESCE(SUM(${FILTERS[4]}), 0) AS comment_satisfaction,
         COALESCE(SUM(${FILTERS[5]}), 0) AS comment_bad
       FROM comments c WHERE c.mid = ?`,
    )
    .get(mid) as CommentCounts
  return row
}

/**
 * user_name and header_img come from the LEFT JOIN on users, so they are null when the comment has
 * no matching user; toComment then falls back to the author fields stored with the comment.
 */
interface CommentRow {
  id: number
  is_anonymous: 1 | 2
  author_name: string
  author_img: string
  user_name: string | null
  header_img: string | null
  created_at: number
  score: number
  mer_comments: string
  comments_pic: string
  tags: string
  business_feedback: string
}

/**
 * Reads the JSON text insertComment wrote. Text that does not parse, or parses to something other
 * than an array, gives an empty list, so one bad row cannot fail the whole page.
 */
function tagsOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    // Entries that are not strings are dropped: ["a",1] gives ["a"].
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

/** An anonymous comment gives away neither the author's name nor picture. */
function toComment(r: CommentRow): MerchantComment {
  const anonymous = r.is_anonymous === 1
  return {
    id: r.id,
    is_anonymous: anonymous ? 1 : 2,
    header_img: anonymous ? '' : (r.header_img ?? r.author_img),
    user_name: anonymous ? ANONYMOUS_NAME : (r.user_name ?? r.author_name),
    create_datetime: r.created_at,
    score: r.score,
    mer_comments: r.mer_comments,
    comments_pic: r.comments_pic,
    tag: tagsOf(r.tags),
    business_feedback: r.business_feedback,
  }
}

/**
 * Pages count from 1. With 21 matching rows and size 10, page 3 skips 20 and returns one row, and
 * last_page is 3; with no rows last_page is still 1.
 */
export function merchantComments(db: DB, mid: number, filter: CommentFilter, page: number, size: number) {
  // The count and the page query share this condition, so total describes the same rows that are
  // paged. Its one placeholder is mid, which must therefore be bound before LIMIT and OFFSET.
  const where = `c.mid = ? AND ${FILTERS[filter]}`
  const total = db.prepare(`SELECT COUNT(*) FROM comments c WHERE ${where}`).pluck().get(mid) as number
  // Comments of the same second are ordered by id as well; without that tie-break a row could show
  // up on two pages or on none.
  const rows = db
    .prepare(
      `SELECT c.id, c.is_anonymous, c.author_name, c.author_img, u.user_name, u.header_img, c.created_at, c.score,
         c.mer_comments, c.comments_pic, c.tags, c.business_feedback
       FROM comments c LEFT JOIN users u ON u.id = c.user_id
       WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(mid, size, (page - 1) * size) as CommentRow[]
  return {
    data: rows.map(toComment),
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
    per_page: size,
    total,
  }
}

/** The user's own comments, 10 a page. */
export const OWN_PAGE_SIZE = 10

interface OwnCommentRow {
  id: number
  mid: number
  score: number
  mer_comments: string
  comments_pic: string
  business_feedback: string
  created_at: number
}

/** Sandbox-local (Asia/Shanghai) "YYYY-MM-DD HH:MM" of Unix seconds. */
export function localDateTime(seconds: number): string {
  // toISOString prints UTC, so the offset is added first to make the UTC digits read as local
  // time. Sixteen characters keep the minutes and drop the seconds: with eight hours of offset, 0
  // gives "1970-01-01 08:00".
  return new Date((seconds + LOCAL_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * Undoes the comma join of insertComment and skips empty parts: "a,,b" gives a and b. A picture
 * path must not contain a comma itself, or it would come back as two.
 */
function pictureList(text: string): string[] {
  return text === '' ? [] : text.split(',').filter((p) => p !== '')
}

/** One page of the user's comments, newest first, with the merchant each is about. */
export function ownComments(db: DB, userId: number, page: number, size = OWN_PAGE_SIZE): { data: MyComment[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM comments WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare(
      `SELECT id, mid, score, mer_comments, comments_pic, business_feedback, created_at FROM comments
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as OwnCommentRow[]
  const data: MyComment[] = []
  for (const r of rows) {
    const m = merchantRow(db, r.mid)
    // A comment whose merchant is not found is left out, so a page may hold fewer than size
    // entries while total still counts that comment.
    if (!m) continue
    data.push({
      id: r.id,
      uid: r.mid,
      score: r.score,
      create_datetime: localDateTime(r.created_at),
      mer_comments: r.mer_comments,
      comments_pic: pictureList(r.comments_pic),
      merchant_info: { facade: m.facade, merchant_name: m.merchant_name, score: m.merchant_score.toFixed(1), monthly_sales: m.monthly_sales },
      business_feedback: r.business_feedback === '' ? null : r.business_feedback,
    })
  }
  return { data, total }
}

/** Deletes the comment only when it is the user's own; true when one was deleted. */
export function deleteOwnComment(db: DB, userId: number, id: number): boolean {
  // Matching id and owner in the same statement leaves no gap between check and delete. Another
  // user's comment and an unknown id both change 0 rows and give false alike.
  return db.prepare('DELETE FROM comments WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}

/* ---- evaluations ---- */

export interface LabelRow {
  id: number
  label: string
  type: number
}

export function labelList(db: DB): LabelRow[] {
  return db.prepare('SELECT id, label, type FROM comment_labels ORDER BY sort, id').all() as LabelRow[]
}

/** The rider labels of these ids, in the order given; undefined when one is unknown. */
export function labelsByIds(db: DB, ids: readonly number[]): LabelRow[] | undefined {
  // Prepared once and run per id, which keeps the caller's order and repeats: ids 3, 1, 3 give
  // three rows. An empty list gives an empty array, not undefined.
  const one = db.prepare('SELECT id, label, type FROM comment_labels WHERE id = ?')
  const rows = ids.map((id) => one.get(id) as LabelRow | undefined)
  return rows.every((r) => r !== undefined) ? (rows as LabelRow[]) : undefined
}

/** The merchant labels these ratings earn, in their order. */
export function merchantLabelsFor(db: DB, ratings: { score: number; flavor: number; packing: number }): string[] {
  // Each aspect is compared with its own rating, both bounds included. A flavor row ranging from 4
  // to 5 is earned by flavor 4, whatever score and packing are.
  return db
    .prepare(
      `SELECT label FROM merchant_labels
       WHERE (aspect = 'score' AND @score BETWEEN min_score AND max_score)
          OR (aspect = 'flavor' AND @flavor BETWEEN min_score AND max_score)
          OR (aspect = 'packing' AND @packing BETWEEN min_score AND max_score)
       ORDER BY sort, id`,
    )
    .pluck()
    .all(ratings) as string[]
}

/**
 * Writes the evaluation of an order and marks the order evaluated, in one transaction; false
 * when the order was evaluated already (by an earlier or a parallel submission).
 */
export function saveEvaluation(db: DB, comment: NewComment & { order_id: number }): boolean {
  // Started with immediate, the transaction takes SQLite's write lock before its first statement,
  // so parallel submissions run one after the other. If insertComment throws, the mark on the
  // order is rolled back too.
  return db
    .transaction(() => {
      // Setting the flag only where it is still 0 makes the update the test as well: a second
      // submission changes 0 rows. An unknown order id also changes none and gives false.
      const marked = db.prepare('UPDATE orders SET is_eval = 1 WHERE id = ? AND is_eval = 0').run(comment.order_id).changes === 1
      // Returning false commits rather than rolls back, so an order that already has a comment but
      // was not marked stays marked from here on.
      if (!marked || db.prepare('SELECT 1 FROM comments WHERE order_id = ?').get(comment.order_id)) return false
      insertComment(db, comment)
      return true
    })
    .immediate()
}
