/*
 * Fills the comment tables with demo data through three seeders: comments under the merchants, the
 * demo user's own comments, and the rider and merchant labels. Merchant comments are drawn from a
 * generator seeded by the merchant's id, and each score picks a band that decides the text, tags
 * and reply. Times run backwards from one fixed moment, so the data does not depend on the day of
 * seeding. Merchants must exist before the comments, and the demo user before the comments of that
 * account.
 */
import type { DB } from '../db/index.ts'
import { insertComment } from './store.ts'
import type { Seeder } from '../seed/index.ts'
import { prng } from '../seed/prng.ts'
import { demoPicture } from '../seed/pictures.ts'
import { DEMO_PHONE } from '../account/seed.ts'

/** Merchants with enough comments to fill several pages (10 a page). */
export const MANY_COMMENTS = new Set([1, 2, 4, 29])

/** How many comments a merchant gets: many, none (every fifth), or a handful. */
export function commentCountFor(mid: number, rnd: () => number): number {
  // With rnd in [0, 1) this gives 26 to 40 comments, so at least three pages of 10. Being tested
  // first, it would win over the rule for multiples of five.
  if (MANY_COMMENTS.has(mid)) return 26 + Math.floor(rnd() * 15)
  if (mid % 5 === 0) return 0
  // Gives 2 to 14 comments; merchant 3 falls here, while merchant 10 has already left with none.
  return 2 + Math.floor(rnd() * 13)
}

/**
 * The position also selects the author's picture, so the same name comes with the same face;
 * reordering the list changes the pairs.
 */
const AUTHORS = [
  '吃货小王', '阿杰', 'Lily', '晴天', '小鱼儿', '老张', '米粒', '西湖边的猫', '周末不加班', '糖糖',
  '大胃王', '夏天的风', '小陈同学', '橘子', '程序员小李', '奶茶续命', '豆豆妈', 'Kevin', '一只小熊', '路人甲',
]

/**
 * Shares its keys with TAGS and REPLIES, because one band is used to look up all three.
 */
const TEXTS = {
  good: [
    '味道很好，分量也足，还会再来！',
    '送餐很快，包装严实，汤一点没洒。',
    '老味道，一如既往的好吃。',
    '性价比很高，推荐他家的招牌菜。',
    '第二次点了，家里人都喜欢。',
    '肉很嫩，辣度刚刚好，米饭也香。',
    '包装精致，餐具齐全，好评！',
    '骑手小哥很客气，饭菜还是热的。',
    '比店里吃还方便，分量实在。',
    '口味偏清淡，很适合我，下次还点。',
  ],
  middling: ['味道一般，中规中矩吧。', '送得有点慢，味道还行。', '分量偏少，价格略贵。', '口味偏咸了一点，其他还可以。'],
  bad: [
    '等了一个多小时才送到，菜都凉了。',
    '太咸了，吃不下去，不会再点了。',
    '少送了一份米饭，打电话也没人接。',
    '包装破了，汤洒了一袋子。',
  ],
} as const

const TAGS = {
  good: ['味道赞', '分量足', '包装好', '送餐快', '性价比高', '服务周到'],
  middling: ['口味一般', '分量偏少'],
  bad: ['送餐慢', '太咸了', '包装差'],
} as const

const REPLIES = {
  good: ['感谢亲的支持，欢迎再次光临！', '谢谢您的好评，我们会继续努力~'],
  middling: ['感谢您的反馈，我们会继续改进口味和出餐速度。'],
  bad: ['非常抱歉给您带来不好的体验，我们已加强出餐和打包管理，欢迎再给我们一次机会。'],
} as const

/** Newest demo comment: 2026-01-01 00:00 sandbox-local time, in Unix seconds. */
const NEWEST = Date.UTC(2025, 11, 31, 16) / 1000
const DAY = 86400

/**
 * The list must not be empty: the ! would hide an undefined result.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]!
}

function pickSome<T>(rnd: () => number, list: readonly T[], max: number): T[] {
  // Takes 0 to max neighbours from a random start and wraps round at the end. With 6 entries,
  // start 5 and n 3 the positions are 5, 0 and 1. Since n never exceeds the list's length, no
  // position is taken twice.
  const n = Math.min(list.length, Math.floor(rnd() * (max + 1)))
  const from = Math.floor(rnd() * list.length)
  return Array.from({ length: n }, (_, k) => list[(from + k) % list.length]!)
}

/** Every tenth comment from the eighth is middling and from the tenth bad, so each filter has some. */
function scoreFor(i: number, rnd: () => number): number {
  // Scores 3, 1 and 2 depend on the position, so a merchant with ten or more comments has all
  // three bands. The other positions give 4 or 5.
  if (i % 10 === 7) return 3
  if (i % 10 === 9) return 1 + Math.floor(rnd() * 2)
  return rnd() < 0.6 ? 5 : 4
}

function seedComments(db: DB): void {
  const merchants = db.prepare('SELECT id FROM merchants ORDER BY id').pluck().all() as number[]
  // Runs on across merchants, so the picture numbers of one merchant depend on how many were used
  // before it.
  let picture = 0
  for (const mid of merchants) {
    // One generator per merchant keeps its draws apart from the others'. Within a merchant the
    // order of the rnd calls matters: an added or moved call changes everything drawn after it.
    const rnd = prng(0xc0de0000 + mid)
    const count = commentCountFor(mid, rnd)
    let at = NEWEST - Math.floor(rnd() * 3 * DAY)
    for (let i = 0; i < count; i++) {
      const score = scoreFor(i, rnd)
      // Uses the same limits as the list's filters: 4 and up good, 3 middling, below that bad.
      const band = score >= 4 ? 'good' : score === 3 ? 'middling' : 'bad'
      const pictures = i % 3 === 0 ? Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => demoPicture('comment', ++picture)) : []
      const author = Math.floor(rnd() * AUTHORS.length)
      // These authors have no account, so the name and picture are stored with the comment. The
      // other two ratings equal the score or lie one below it, and the clamp keeps a score of 1
      // from dropping to 0, which means unrated.
      insertComment(db, {
        mid,
        user_id: null,
        author_name: AUTHORS[author]!,
        author_img: demoPicture('avatar', 100 + author),
        score,
        flavor_score: Math.max(1, Math.min(5, score + (rnd() < 0.3 ? -1 : 0))),
        packing_score: Math.max(1, Math.min(5, score + (rnd() < 0.2 ? -1 : 0))),
        mer_comments: pick(rnd, TEXTS[band]),
        tags: pickSome(rnd, TAGS[band], 3),
        comments_pic: pictures,
        is_anonymous: i % 4 === 1 ? 1 : 2,
        business_feedback: rnd() < 0.4 ? pick(rnd, REPLIES[band]) : '',
        created_at: at,
      })
      // Steps back by 8 hours up to just under 4 days and 8 hours. The gap is never zero, so a
      // merchant's comments from this loop have distinct, falling times.
      at -= Math.floor(DAY / 3 + rnd() * 4 * DAY)
    }
  }
}

export const commentsSeeder: Seeder = { name: 'comments', run: seedComments }

/** The demo user's own comments: `[merchant, score, text, pictures, reply]`, newest first; 14 make two pages. */
const OWN: readonly (readonly [mid: number, score: number, text: string, pictures: number, reply: string])[] = [
  [3, 5, '炸鸡外酥里嫩，送到还是脆的，下次还点！', 3, '谢谢您的好评，我们会继续努力~'],
  [6, 4, '片儿川汤头鲜，面条筋道，就是稍微咸了一点。', 1, ''],
  [7, 5, '一个人的小火锅刚刚好，锅底很香。', 0, '感谢亲的支持，欢迎再次光临！'],
  [8, 5, '生日蛋糕很漂亮，奶油不腻，家人都喜欢。', 2, ''],
  [9, 3, '奶茶偏甜，下次选少糖。', 0, '感谢您的反馈，下单时可以备注甜度哦。'],
  [11, 4, '家常味道，分量很足。', 0, ''],
  [12, 5, '水果很新鲜，切得也整齐。', 1, ''],
  [13, 2, '送餐慢了半小时，饭有点凉。', 0, '非常抱歉给您带来不好的体验，我们已加强出餐管理。'],
  [14, 5, '剁椒鱼头够辣够味，推荐！', 2, ''],
  [16, 4, '拉面劲道，牛肉给得大方。', 0, ''],
  [17, 5, '烤串火候刚好，夜宵首选。', 1, '谢谢支持，夜里也要注意休息哦~'],
  [18, 4, '蛋挞很香，外皮酥脆。', 0, ''],
  [19, 5, '生椰拿铁好喝，包装也用心。', 0, ''],
  [21, 3, '味道一般，中规中矩吧。', 0, ''],
]

function seedOwnComments(db: DB): void {
  const user = db.prepare('SELECT id FROM users WHERE user_phone = ?').pluck().get(DEMO_PHONE) as number | undefined
  // Without the demo account there is no author to attach the comments to, so nothing is written.
  if (user === undefined) return
  // Counts apart from the merchant comments' pictures; the first one used here is 901.
  let picture = 900
  OWN.forEach(([mid, score, text, pictures, reply], i) => {
    // A missing merchant is skipped, but its position still counts, so the times of the others do
    // not shift.
    if (!db.prepare('SELECT 1 FROM merchants WHERE id = ?').get(mid)) return
    // The first comment lies 12 hours before NEWEST, at 2025-12-31 12:00 local time, and each
    // further one 27 hours earlier, so the second is at 2025-12-30 09:00.
    insertComment(db, {
      mid,
      user_id: user,
      score,
      mer_comments: text,
      comments_pic: Array.from({ length: pictures }, () => demoPicture('comment', ++picture)),
      is_anonymous: 2,
      business_feedback: reply,
      created_at: NEWEST - DAY / 2 - i * (DAY + 3600 * 3),
    })
  })
}

export const ownCommentsSeeder: Seeder = { name: 'own-comments', run: seedOwnComments }

/** Rider labels: the satisfied set (type 0), then the unsatisfied one (type 1), each in its order. */
export const RIDER_LABELS: readonly { label: string; type: 0 | 1 }[] = [
  ...['准时送达', '服务热情', '餐品完好', '送货上门', '主动联系', '穿着整洁'].map((label) => ({ label, type: 0 as const })),
  ...['送达超时', '态度不好', '餐品洒漏', '未送上门', '未联系我', '私自改时间'].map((label) => ({ label, type: 1 as const })),
]

/** Labels a comment earns on the merchant's list by its ratings: [label, rating, lowest, highest]. */
export const MERCHANT_LABELS: readonly (readonly [label: string, aspect: 'score' | 'flavor' | 'packing', min: number, max: number])[] = [
  ['味道赞', 'flavor', 5, 5],
  ['口味一般', 'flavor', 1, 2],
  ['包装好', 'packing', 5, 5],
  ['包装差', 'packing', 1, 2],
  ['超值推荐', 'score', 5, 5],
  ['不推荐', 'score', 1, 1],
]

function seedLabels(db: DB): void {
  const rider = db.prepare('INSERT INTO comment_labels (label, type, sort) VALUES (?, ?, ?)')
  // The position in the joined list becomes sort: 0 to 5 for the satisfied set, 6 to 11 for the
  // unsatisfied one.
  RIDER_LABELS.forEach((l, i) => rider.run(l.label, l.type, i))
  const merchant = db.prepare('INSERT INTO merchant_labels (label, aspect, min_score, max_score, sort) VALUES (?, ?, ?, ?, ?)')
  // Both score limits are inclusive. With these rows a rating of 5 earns a label in each aspect,
  // while 3 and 4 earn none.
  MERCHANT_LABELS.forEach(([label, aspect, min, max], i) => merchant.run(label, aspect, min, max, i))
}

export const commentLabelsSeeder: Seeder = { name: 'comment labels', run: seedLabels }
