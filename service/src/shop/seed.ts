import type { DB } from '../db/index.ts'
import type { Seeder } from '../seed/index.ts'
import { prng } from '../seed/prng.ts'
import { goodsPicture } from '../seed/pictures.ts'
import { DEMO_PHONE } from '../account/seed.ts'

/** How a goods is sold: its sizes and the options that fit it (table `KINDS` below). */
type Kind = keyof typeof KINDS
type Dish = readonly [name: string, price: number, kind: Kind]
type Section = readonly [title: string, dishes: readonly Dish[]]

/** Menus by merchant category (1–10 of the feed). */
const CUISINES: Record<number, readonly Section[]> = {
  1: [
    ['招牌热菜', [['鱼香肉丝', 26, 'full'], ['宫保鸡丁', 28, 'full'], ['红烧肉', 38, 'portion'], ['糖醋里脊', 32, 'portion'], ['麻婆豆腐', 16, 'full'], ['西红柿炒蛋', 18, 'single']]],
    ['家常小炒', [['手撕包菜', 15, 'sized'], ['青椒土豆丝', 14, 'full'], ['干煸四季豆', 18, 'full'], ['蒜蓉西兰花', 16, 'plain'], ['农家小炒肉', 28, 'full']]],
    ['汤羹主食', [['紫菜蛋花汤', 8, 'plain'], ['酸辣汤', 10, 'sized'], ['扬州炒饭', 16, 'single'], ['葱油拌面', 12, 'plain'], ['馒头', 2, 'plain']]],
  ],
  2: [
    ['饮料酒水', [['矿泉水', 2, 'plain'], ['可乐', 3.5, 'plain'], ['橙汁', 5, 'plain'], ['罐装啤酒', 6, 'plain'], ['无糖茶饮', 5, 'plain'], ['酸奶', 6.5, 'plain']]],
    ['休闲零食', [['薯片', 8.5, 'plain'], ['坚果礼包', 29.9, 'plain'], ['巧克力', 12, 'plain'], ['辣条', 3, 'plain'], ['饼干', 6, 'plain'], ['牛肉干', 25, 'plain']]],
    ['日用百货', [['抽纸', 9.9, 'plain'], ['湿巾', 6.5, 'plain'], ['牙膏', 12.8, 'plain'], ['雨伞', 29, 'plain'], ['电池', 10, 'plain']]],
    ['新鲜水果', [['香蕉', 6.8, 'plain'], ['苹果', 9.9, 'plain'], ['西瓜切块', 12, 'plain'], ['葡萄', 15, 'plain']]],
  ],
  3: [
    ['招牌套餐', [['黄焖鸡米饭', 22, 'full'], ['香辣鸡腿饭', 20, 'full'], ['卤肉饭', 18, 'sized'], ['咖喱鸡排饭', 24, 'sized'], ['番茄牛腩饭', 28, 'full']]],
    ['炸鸡汉堡', [['香脆炸鸡', 26, 'sized'], ['劲辣鸡腿堡', 16, 'burger'], ['鸡米花', 12, 'plain'], ['薯条', 9, 'fries'], ['鸡翅', 14, 'plain']]],
    ['小吃饮品', [['玉米杯', 7, 'plain'], ['冰红茶', 4, 'cold'], ['冰镇可乐', 5, 'cold'], ['卤蛋', 3, 'plain']]],
  ],
  4: [
    ['特色招牌', [['水煮鱼', 48, 'full'], ['剁椒鱼头', 58, 'sized'], ['东坡肉', 42, 'portion'], ['西湖醋鱼', 52, 'single'], ['毛血旺', 46, 'full']]],
    ['经典炒菜', [['回锅肉', 32, 'full'], ['辣子鸡', 38, 'full'], ['小炒黄牛肉', 42, 'full'], ['龙井虾仁', 58, 'plain'], ['地三鲜', 22, 'sized']]],
    ['凉菜汤品', [['拍黄瓜', 10, 'sized'], ['夫妻肺片', 28, 'sized'], ['老鸭汤', 38, 'plain'], ['皮蛋豆腐', 14, 'plain']]],
    ['米饭面点', [['手工水饺', 18, 'dumpling'], ['葱油饼', 8, 'plain'], ['蛋炒饭', 14, 'single']]],
  ],
  5: [
    ['招牌小吃', [['麻辣烫', 18, 'full'], ['葱包桧', 8, 'plain'], ['生煎包', 12, 'dumpling'], ['鸭血粉丝汤', 16, 'full'], ['鲜肉小馄饨', 12, 'full']]],
    ['街头美味', [['煎饼果子', 9, 'full'], ['肉夹馍', 12, 'single'], ['酸辣粉', 14, 'full'], ['臭豆腐', 10, 'sized'], ['烤冷面', 10, 'full']]],
    ['饮品', [['豆浆', 4, 'soymilk'], ['酸梅汤', 6, 'cold'], ['绿豆汤', 5, 'plain']]],
  ],
  6: [
    ['招牌面', [['片儿川', 22, 'full'], ['兰州牛肉拉面', 18, 'full'], ['重庆小面', 14, 'full'], ['红烧牛肉面', 26, 'sized'], ['拌川', 16, 'sized']]],
    ['米粉米线', [['螺蛳粉', 18, 'full'], ['过桥米线', 24, 'full'], ['桂林米粉', 16, 'sized'], ['酸菜鱼米线', 22, 'sized']]],
    ['加料小菜', [['加面', 3, 'plain'], ['加牛肉', 8, 'plain'], ['卤蛋', 3, 'plain'], ['凉拌木耳', 8, 'plain'], ['酸梅汤', 6, 'cold']]],
  ],
  7: [
    ['火锅套餐', [['单人小火锅', 48, 'full'], ['鸳鸯火锅双人餐', 98, 'sized'], ['番茄锅底', 28, 'plain'], ['麻辣香锅', 38, 'full']]],
    ['烧烤串串', [['羊肉串', 3, 'single'], ['烤鸡翅', 8, 'full'], ['烤茄子', 12, 'full'], ['烤生蚝', 18, 'sized'], ['烧烤拼盘', 58, 'sized'], ['串串香', 2, 'plain']]],
    ['烤鱼冒菜', [['香辣烤鱼', 88, 'full'], ['冒菜', 26, 'full'], ['毛豆', 10, 'plain']]],
    ['酒水饮料', [['冰镇啤酒', 8, 'plain'], ['酸梅汤', 6, 'cold'], ['可乐', 4, 'plain']]],
  ],
  8: [
    ['招牌蛋糕', [['草莓奶油蛋糕', 88, 'cake'], ['芒果慕斯蛋糕', 78, 'cake'], ['黑森林蛋糕', 98, 'cake'], ['提拉米苏', 32, 'slice']]],
    ['甜品', [['杨枝甘露', 22, 'dessert'], ['双皮奶', 16, 'dessert'], ['芒果班戟', 18, 'plain'], ['芋圆烧仙草', 15, 'dessert']]],
    ['烘焙', [['葡式蛋挞', 7, 'plain'], ['牛角包', 9, 'plain'], ['肉松小贝', 12, 'plain'], ['吐司', 15, 'plain'], ['雪媚娘', 8, 'plain']]],
  ],
  9: [
    ['人气奶茶', [['珍珠奶茶', 14, 'milktea'], ['芋泥波波奶茶', 18, 'milktea'], ['黑糖鹿丸奶茶', 19, 'milktea'], ['奶盖乌龙', 16, 'milktea']]],
    ['鲜果茶', [['满杯百香果', 15, 'fruittea'], ['杨枝甘露', 19, 'fruittea'], ['柠檬茶', 12, 'fruittea'], ['椰子水果茶', 18, 'fruittea']]],
    ['咖啡', [['美式咖啡', 16, 'coffee'], ['拿铁咖啡', 20, 'coffee'], ['生椰拿铁', 22, 'coffee']]],
    ['小食', [['鸡蛋仔', 12, 'plain'], ['华夫饼', 14, 'plain'], ['豆浆', 5, 'soymilk']]],
  ],
  10: [
    ['沙拉轻食', [['鸡胸肉沙拉', 32, 'salad'], ['牛油果沙拉', 36, 'salad'], ['金枪鱼三明治', 22, 'sandwich'], ['能量碗', 38, 'salad']]],
    ['披萨意面', [['玛格丽特披萨', 48, 'pizza'], ['榴莲披萨', 68, 'pizza'], ['肉酱意面', 32, 'pasta'], ['奶油培根意面', 34, 'pasta']]],
    ['西餐主菜', [['黑椒牛排', 78, 'steak'], ['香煎三文鱼', 68, 'plain'], ['三文鱼寿司', 28, 'plain']]],
    ['饮品', [['鲜榨橙汁', 18, 'juice'], ['美式咖啡', 16, 'coffee'], ['苏打水', 8, 'plain']]],
  ],
}

type Option = readonly [name: string, surcharge: number]
type Size = readonly [name: string, offset: number]
/** Option lists by their type: 1 spiciness, 2 leave-outs, 3 sauces and toppings, 4 temperature. */
type Options = readonly (readonly [type: 1 | 2 | 3 | 4, options: readonly Option[]])[]

const SPICY: Option[] = [['不辣', 0], ['微辣', 0], ['中辣', 0], ['特辣', 0]]
const LEAVE_OUT: Option[] = [['香菜', 0], ['葱花', 0], ['蒜', 0]]
const SAUCES: Option[] = [['辣椒油', 0], ['醋', 0], ['芝麻酱', 1]]
const FOOD_TEMPERATURE: Option[] = [['热', 0], ['常温', 0]]
const DRINK_TEMPERATURE: Option[] = [['常温', 0], ['少冰', 0], ['去冰', 0], ['热', 0]]
const COLD: Option[] = [['常温', 0], ['少冰', 0], ['去冰', 0]]
const NO_SUGAR: Option[] = [['糖', 0]]

/** Dish sizes: small never drops below half the price, so cheap dishes keep a sane small size. */
const SIZES: readonly Size[] = [['大份', 4], ['中份', 0], ['小份', -3]]
const CUPS: readonly Size[] = [['大杯', 3], ['中杯', 0]]
const ONE: readonly Size[] = [['标准份', 0]]

/** Every kind of goods with its sizes (offsets from the goods' price) and its options. */
const KINDS = {
  /** Stir-fries, rice plates, noodles: sizes, spiciness, leave-outs, sauces, served hot or not. */
  full: { sizes: SIZES, options: [[1, SPICY], [2, LEAVE_OUT], [3, SAUCES], [4, FOOD_TEMPERATURE]] },
  /** Savoury dishes that come hot or mild. */
  sized: { sizes: SIZES, options: [[1, SPICY]] },
  /** Braised and sweet-sour dishes: sizes only, never a spiciness. */
  portion: { sizes: SIZES, options: [] },
  dumpling: { sizes: SIZES, options: [[3, [['醋', 0], ['辣椒油', 0]]]] },
  /** One size and one leave-out: the shop adds it without the pop-up. */
  single: { sizes: ONE, options: [[2, [LEAVE_OUT[0]!]]] },
  burger: { sizes: ONE, options: [[2, [['生菜', 0]]]] },
  sandwich: { sizes: ONE, options: [[2, [['洋葱', 0]]]] },
  fries: { sizes: SIZES, options: [[3, [['番茄酱', 0], ['沙拉酱', 0]]]] },
  cake: { sizes: [['6寸', 0], ['8寸', 40]], options: [] },
  /** One piece of a cake: added at once. */
  slice: { sizes: [['单块', 0]], options: [] },
  dessert: { sizes: [['大份', 3], ['中份', 0]], options: [[3, [['芋圆', 2], ['红豆', 1]]], [4, [['常温', 0], ['冰镇', 0], ['热', 0]]]] },
  milktea: { sizes: CUPS, options: [[2, [['糖', 0], ['奶盖', 0]]], [3, [['珍珠', 2], ['椰果', 1], ['布丁', 2]]], [4, DRINK_TEMPERATURE]] },
  fruittea: { sizes: CUPS, options: [[2, NO_SUGAR], [3, [['椰果', 1], ['芦荟', 1]]], [4, COLD]] },
  coffee: { sizes: CUPS, options: [[2, [['糖', 0], ['奶', 0]]], [3, [['香草糖浆', 2], ['焦糖糖浆', 2]]], [4, [['热', 0], ['冰', 0], ['少冰', 0]]]] },
  juice: { sizes: CUPS, options: [[2, NO_SUGAR], [4, COLD]] },
  cold: { sizes: CUPS, options: [[4, COLD]] },
  soymilk: { sizes: CUPS, options: [[2, NO_SUGAR], [4, [['热', 0], ['常温', 0]]]] },
  salad: { sizes: [['标准份', 0], ['大份', 6]], options: [[2, [['洋葱', 0], ['玉米', 0]]], [3, [['油醋汁', 0], ['千岛酱', 0], ['芝麻酱', 1]]]] },
  pizza: { sizes: [['9寸', 0], ['12寸', 20]], options: [[2, [['洋葱', 0], ['青椒', 0]]]] },
  pasta: { sizes: [['标准份', 0], ['大份', 6]], options: [[2, [['洋葱', 0], ['芝士', 0]]]] },
  steak: { sizes: ONE, options: [[3, [['黑椒汁', 0], ['蘑菇汁', 0], ['番茄酱', 0]]]] },
  /** Neither sizes nor options. */
  plain: { sizes: [], options: [] },
} satisfies Record<string, { sizes: readonly Size[]; options: Options }>

function specsOf(kind: Kind, price: number): [string, number][] {
  return KINDS[kind].sizes.map(([n, d]) => [n, Math.max(Math.round(price * 50) / 100, price + d)])
}

function optionsOf(kind: Kind): Options {
  return KINDS[kind].options
}

/** Categories of shops that sell meals: they may ask for tableware with every order. */
const MEAL_CUISINES = new Set([1, 3, 4, 5, 6, 7])

/** Merchants whose menu leads with a required category of tableware and rice. */
export function hasRequiredCategory(mid: number, industry: number): boolean {
  return MEAL_CUISINES.has(industry) && mid % 2 === 1
}

interface MerchantSeedRow {
  id: number
  industry: number
}

interface ActivityRow {
  id: number
  activity_type: number
  gift_name: string
}

function seedMenus(db: DB): void {
  const insertCategory = db.prepare('INSERT INTO goods_categories (mid, title, is_choice, sort) VALUES (?, ?, ?, ?)')
  const insertGoods = db.prepare(
    `INSERT INTO goods (mid, goods_name, image, price, packing_fee, sold_out, off_shelf, sales_month, activity_id)
     VALUES (@mid, @goods_name, @image, @price, @packing_fee, @sold_out, @off_shelf, @sales_month, @activity_id)`,
  )
  const place = db.prepare('INSERT INTO category_goods (cate_id, goods_id, sort) VALUES (?, ?, ?)')
  const insertSpec = db.prepare('INSERT INTO goods_specs (goods_id, goods_spec, goods_price, sort) VALUES (?, ?, ?, ?)')
  const insertOption = db.prepare(
    'INSERT INTO goods_options (goods_id, type, attribute_name, attribute_price, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const giftPicture = db.prepare('UPDATE merchant_activities SET gift_image = ? WHERE id = ?')
  const merchants = db.prepare('SELECT id, industry FROM merchants ORDER BY id').all() as MerchantSeedRow[]
  const activitiesOf = db.prepare('SELECT id, activity_type, gift_name FROM merchant_activities WHERE mid = ? ORDER BY sort, id')

  for (const m of merchants) {
    const rnd = prng(0x3e7a0000 + m.id)
    const sections = CUISINES[m.industry] ?? CUISINES[1]!
    const activities = activitiesOf.all(m.id) as ActivityRow[]
    const buyGift = activities.find((a) => a.activity_type === 2)
    const discount = activities.find((a) => a.activity_type === 6)
    for (const a of activities) {
      if ((a.activity_type === 2 || a.activity_type === 3) && a.gift_name) giftPicture.run(goodsPicture(a.gift_name, 9000 + a.id), a.id)
    }

    // 8 to 22 dishes (25 goods with tableware, rice and a set meal): drop dishes at random,
    // keeping at least two per section
    const total = sections.reduce((n, [, dishes]) => n + dishes.length, 0)
    const target = Math.min(total, 8 + Math.floor(rnd() * 15))
    let dropping = total - target
    const chosen = sections.map(([title, dishes]) => {
      const kept = dishes.filter((_, i) => {
        if (dropping > 0 && i >= 2 && rnd() < 0.6) {
          dropping--
          return false
        }
        return true
      })
      return [title, kept] as const
    })

    let sort = 0
    const created: { id: number; sortable: boolean }[] = []
    const addGoods = (
      dish: Dish,
      cateId: number,
      extra: { packing_fee?: number | null; activity_id?: number | null; sales?: number; pictured?: string } = {},
    ): number => {
      const [name, price, kind] = dish
      const specs = specsOf(kind, price)
      const sales = extra.sales ?? Math.floor(rnd() * rnd() * 1500)
      const info = insertGoods.run({
        mid: m.id,
        goods_name: name,
        image: '',
        price: specs[0]?.[1] ?? price,
        packing_fee: extra.packing_fee === undefined ? (rnd() < 0.25 ? 1.5 : null) : extra.packing_fee,
        sold_out: 0,
        off_shelf: 0,
        sales_month: sales,
        activity_id: extra.activity_id ?? null,
      })
      const id = Number(info.lastInsertRowid)
      db.prepare('UPDATE goods SET image = ? WHERE id = ?').run(goodsPicture(extra.pictured ?? name, id), id)
      specs.forEach(([spec, p], i) => insertSpec.run(id, spec, p, i))
      for (const [type, options] of optionsOf(kind)) {
        options.forEach(([option, surcharge], i) => insertOption.run(id, type, option, surcharge, i))
      }
      place.run(cateId, id, sort++)
      return id
    }

    const required = hasRequiredCategory(m.id, m.industry)
    const hot = rnd() < 0.5
    const hotCate = hot ? Number(insertCategory.run(m.id, '热销推荐', 0, 0).lastInsertRowid) : null
    if (required) {
      const cate = Number(insertCategory.run(m.id, '必选品', 1, 1).lastInsertRowid)
      addGoods(['一次性餐具', 1, 'plain'], cate, { packing_fee: 0, sales: 900 + Math.floor(rnd() * 500) })
      addGoods(['米饭', 2, 'plain'], cate, { packing_fee: 0, sales: 800 + Math.floor(rnd() * 500) })
    }
    chosen.forEach(([title, dishes], si) => {
      const cate = Number(insertCategory.run(m.id, title, 0, 2 + si).lastInsertRowid)
      if (si === 0 && buyGift) {
        // the buy-gift promotion reads "买招牌套餐送…": this is that set meal
        const main = dishes[0]!
        const meal = addGoods([`招牌套餐(${main[0]}+饮品)`, main[1] + 8, 'plain'], cate, { activity_id: buyGift.id, pictured: main[0] })
        created.push({ id: meal, sortable: true })
      }
      dishes.forEach((dish, di) => {
        const onDiscount = discount !== undefined && si === chosen.length - 1 && di < 2
        const id = addGoods(dish, cate, { activity_id: onDiscount ? discount.id : null })
        created.push({ id, sortable: !onDiscount })
      })
    })

    // one dish off the shelf, one or two sold out, never the only dishes of a section
    const pool = created.filter((g) => g.sortable)
    const offShelf = pool[Math.floor(rnd() * pool.length)]
    if (offShelf) db.prepare('UPDATE goods SET off_shelf = 1 WHERE id = ?').run(offShelf.id)
    const rest = pool.filter((g) => g !== offShelf)
    for (let k = 1 + Math.floor(rnd() * 2); k > 0 && rest.length > 0; k--) {
      const [g] = rest.splice(Math.floor(rnd() * rest.length), 1)
      if (g) db.prepare('UPDATE goods SET sold_out = 1 WHERE id = ?').run(g.id)
    }

    if (hotCate !== null) {
      const top = db
        .prepare(
          `SELECT g.id FROM goods g JOIN category_goods cg ON cg.goods_id = g.id JOIN goods_categories c ON c.id = cg.cate_id
           WHERE g.mid = ? AND c.is_choice = 0 AND g.sold_out = 0 AND g.off_shelf = 0
           ORDER BY g.sales_month DESC, g.id LIMIT 3`,
        )
        .pluck()
        .all(m.id) as number[]
      top.forEach((id, i) => place.run(hotCate, id, -10 + i))
    }
  }
}

export const menusSeeder: Seeder = { name: 'menus', run: seedMenus }

/** Sandbox-local (UTC+8) wall-clock moment of December 2025, ms. */
const december = (day: number, hour: number, minute = 0): number => Date.UTC(2025, 11, day, hour - 8, minute)

/** Visits a day, newest day first (31st back to the 27th): the first page of ten ends inside the 29th. */
const VISITS_A_DAY = [4, 3, 5, 2, 2] as const

/**
 * The demo user's favourites (two pages: the all-hours merchant, whose sales read "999+", and the
 * area's first merchants) and footprints over five days.
 */
function seedSaved(db: DB): void {
  const user = db.prepare('SELECT id FROM users WHERE user_phone = ?').pluck().get(DEMO_PHONE) as number | undefined
  if (user === undefined) return
  const area = db.prepare('SELECT id FROM merchants WHERE agent_id = 1 ORDER BY id').pluck().all() as number[]
  const bestSeller = db.prepare('SELECT id FROM merchants WHERE agent_id = 1 ORDER BY monthly_sales DESC, id LIMIT 1').pluck().get() as number
  const favourites = [bestSeller, ...area.filter((id) => id !== bestSeller).slice(0, 13)]
  const favourite = db.prepare('INSERT INTO favourites (user_id, mid, created_at) VALUES (?, ?, ?)')
  favourites.forEach((mid, i) => favourite.run(user, mid, december(31, 20) - i * 3600_000 * 7))
  const visit = db.prepare('INSERT INTO footprints (user_id, mid, visit_date, visited_at) VALUES (?, ?, ?, ?)')
  let k = 0
  VISITS_A_DAY.forEach((count, back) => {
    const day = 31 - back
    for (let i = 0; i < count; i++, k++) {
      const mid = area[(k * 7) % area.length] as number
      visit.run(user, mid, `2025-12-${day}`, december(day, 21 - i * 2, 15))
    }
  })
}

export const savedSeeder: Seeder = { name: 'saved', run: seedSaved }
