/*
 * Fills the feed tables with a demo city through two seeders. The merchant one walks the regions,
 * skips those without an opened area, and inserts each shop followed by its promotions, which
 * refer to the shop's id. Its random values come from one generator with a fixed seed, handed down
 * to the helpers, so one draw more or less changes the shops after it. The other seeder writes
 * fixed lists and draws nothing.
 */
import type { DB } from '../db/index.ts'
import { distanceKm, offsetPoint } from '../geo.ts'
import type { Seeder } from '../seed/index.ts'
import { DEMO_POSITION, DEMO_REGIONS, round6 } from '../area/seed.ts'
import { prng } from '../seed/prng.ts'
import { demoPicture } from '../seed/pictures.ts'

/** Merchants per opened area, by agent_id: 西湖区 fills three feed pages. */
export const MERCHANTS_PER_AREA: Record<number, number> = { 1: 28, 2: 12, 3: 10, 4: 10, 5: 6 }

/** Shop names by category (1–10); the first ones carry the hot words. */
const NAMES: Record<number, string[]> = {
  1: ['湖畔人家', '家常小馆', '老灶台', '食光小馆', '好味道饭庄', '邻家厨房', '一品鲜'],
  2: ['邻里便利店', '果然鲜水果铺', '万家优选超市', '社区生鲜超市', '便民小超市', '夜猫子便利店', '鲜果时光'],
  3: ['脆皮炸鸡堂', '一碗饭快餐', '黄焖鸡米饭', '米粒简餐', '盖浇饭小铺', '汉堡工坊', '木桶饭'],
  4: ['川味小厨', '湘里人家', '杭帮菜馆', '东北饺子馆', '粤式茶餐厅', '徽州小炒', '云南菜馆'],
  5: ['麻辣烫小站', '葱包桧小铺', '生煎包子铺', '鸭血粉丝汤', '小馄饨铺', '煎饼果子', '酸辣粉'],
  6: ['片儿川面馆', '兰州拉面', '牛肉粉铺', '重庆小面', '螺蛳粉', '过桥米线', '拌川小馆'],
  7: ['小巷火锅', '夜宵烧烤', '串串香', '烤鱼坊', '麻辣香锅', '炭火烤串', '冒菜馆'],
  8: ['云朵蛋糕', '麦香烘焙', '甜蜜时光甜品', '芒果甜品站', '双皮奶铺', '提拉米苏小屋', '蛋挞工坊'],
  9: ['茶语奶茶', '咖啡小站', '柠檬鲜饮', '椰子水果茶', '豆浆铺子', '芋泥奶茶铺', '果汁吧'],
  10: ['绿叶轻食沙拉', '披萨工坊', '意面小馆', '牛排西餐厅', '三明治小铺', '能量碗', '寿司小屋'],
}

const NOTICES = [
  '本店食材每日新鲜采购，欢迎品尝！',
  '高峰时段出餐稍慢，请耐心等待，感谢理解。',
  '新店开业，全场满减进行中。',
  '如有忌口请在备注中说明。',
  '',
]

/**
 * 西湖区 shops this close to the demo position deliver to it, so its feed still runs to three
 * pages; the farther ones keep their own range and stay off it.
 */
const DEMO_REACH_KM = 5.2

/** Wide delivery hours, picked at random; resting ones are placed on purpose below. */
const WIDE_HOURS: [string, string][] = [
  ['0:00', '23:59'], ['0:00', '23:59'], ['0:00', '23:59'], ['0:00', '23:59'],
  ['7:00', '23:30'], ['7:00', '23:30'], ['9:00', '22:00'], ['9:00', '22:00'], ['10:00', '21:30'],
]
/** Hours that miss most of the day, so these merchants are resting most of the time. */
const BREAKFAST: [string, string] = ['6:00', '8:30']
const LATE_NIGHT: [string, string] = ['21:30', '23:59']

/** Promotion lists by size, cycling over the merchants: 6, 4 and 3 all occur. */
const PROMO_COUNTS = [3, 6, 2, 4, 1, 5, 0, 3, 4, 2]

/**
 * Takes exactly one draw, expected in [0, 1): 0.5 on five items gives index 2. Repeating an entry
 * in the list makes it come up more often. An empty list would return undefined despite the type.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]!
}

/**
 * Fisher–Yates from the end, on a copy, so the caller's list keeps its order. Seven items take six
 * draws.
 */
function shuffled<T>(rnd: () => number, list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

interface Promotion {
  activity_type: number
  activity_desc: string
  threshold: number
  amount: number
  gift_name: string
}

/**
 * Builds the text from the same drawn values as the columns, so the two agree. Type 3 takes two
 * draws, the others one; a type outside 1–6 falls to the default and is stored as 7.
 */
function promotion(type: number, rnd: () => number): Promotion {
  switch (type) {
    case 1: {
      const [t, a] = pick(rnd, [[20, 3], [30, 5], [40, 8], [50, 10], [60, 15]] as const)
      return { activity_type: 1, activity_desc: `满${t}减${a}`, threshold: t, amount: a, gift_name: '' }
    }
    case 2: {
      const gift = pick(rnd, ['饮品', '小菜', '卤蛋', '甜点'])
      return { activity_type: 2, activity_desc: `买招牌套餐送${gift}`, threshold: 0, amount: 0, gift_name: gift }
    }
    case 3: {
      const t = pick(rnd, [35, 45, 58])
      const gift = pick(rnd, ['小食一份', '饮料一瓶', '纸巾一包'])
      return { activity_type: 3, activity_desc: `满${t}赠${gift}`, threshold: t, amount: 0, gift_name: gift }
    }
    case 4: {
      const a = pick(rnd, [2, 3, 5])
      return { activity_type: 4, activity_desc: `新客立减${a}元`, threshold: 0, amount: a, gift_name: '' }
    }
    case 5: {
      const a = pick(rnd, [1, 2, 3])
      return { activity_type: 5, activity_desc: `配送费减${a}元`, threshold: 0, amount: a, gift_name: '' }
    }
    case 6: {
      // A price factor, not yuan off: 0.88 is shown as 8.8折. Rounding before the division keeps
      // floating-point noise out of the text.
      const f = pick(rnd, [0.7, 0.8, 0.88])
      return { activity_type: 6, activity_desc: `部分商品${Math.round(f * 100) / 10}折`, threshold: 0, amount: f, gift_name: '' }
    }
    default: {
      const a = pick(rnd, [4, 5, 6])
      return { activity_type: 7, activity_desc: `平台新客立减${a}元`, threshold: 0, amount: a, gift_name: '' }
    }
  }
}

/** A range that takes in the demo position when the shop lies within `DEMO_REACH_KM` of it. */
function reaching(agentId: number, at: { lon: number; lat: number }, radius: number): number {
  if (agentId !== 1) return radius
  // Measured to the rounded coordinates, the ones stored, so it equals the distance the feed works
  // out from the demo position.
  const d = distanceKm(DEMO_POSITION.lon, DEMO_POSITION.lat, round6(at.lon), round6(at.lat))
  // Rounded up to whole km: at 4.3 km a drawn radius of 3 becomes 5, while 6 stays 6.
  return d <= DEMO_REACH_KM ? Math.max(radius, Math.ceil(d)) : radius
}

function seedMerchants(db: DB): void {
  const rnd = prng(0x5eed02)
  const merchant = db.prepare(
    `INSERT INTO merchants (id, agent_id, merchant_name, industry, facade, logo_image, header_interior_img,
       business_license, lon, lat, merchant_address, merchant_phone, shop_notices, takeout_start_time,
       takeout_end_time, is_closed, delivery_method, delivery_time, delivery_fee, delivery_money,
       delivery_radius, packing_fee, merchant_score, flavor_score, packing_score, monthly_sales)
     VALUES (@id, @agent_id, @merchant_name, @industry, @facade, @logo_image, @header_interior_img,
       @business_license, @lon, @lat, @merchant_address, @merchant_phone, @shop_notices, @takeout_start_time,
       @takeout_end_time, @is_closed, @delivery_method, @delivery_time, @delivery_fee, @delivery_money,
       @delivery_radius, @packing_fee, @merchant_score, @flavor_score, @packing_score, @monthly_sales)`,
  )
  const activity = db.prepare(
    `INSERT INTO merchant_activities (mid, activity_type, activity_desc, threshold, amount, gift_name, sort)
     VALUES (@mid, @activity_type, @activity_desc, @threshold, @amount, @gift_name, @sort)`,
  )
  const score = (): number => Math.round((3.8 + rnd() * 1.2) * 10) / 10
  // Runs on across areas, as it is the primary key and also picks the pictures and the number of
  // promotions.
  let id = 0
  DEMO_REGIONS.forEach((region, ai) => {
    const opened = region.area
    // A skipped region still uses up its index ai, so inserting a region shifts the categories and
    // names of those after it.
    if (!opened) return
    const count = MERCHANTS_PER_AREA[opened.agent_id] ?? 0
    for (let k = 0; k < count; k++) {
      id++
      // Ten shops in a row cover the ten categories, and ai * 3 shifts where a region starts: with
      // ai = 1, k = 8 gives (8 + 3) % 10 + 1 = 2.
      const industry = ((k + ai * 3) % 10) + 1
      const pool = NAMES[industry]!
      // Moves to the next name after ten shops, when the categories come round again: with ai = 0,
      // k = 2 gives 脆皮炸鸡堂 and k = 12 gives 一碗饭快餐.
      const base = pool[(Math.floor(k / 10) + ai * 2) % pool.length]!
      const street = region.streets[k % region.streets.length]!
      // two shops sit right by the demo position so its feed shows metres as well as kilometres
      const place =
        opened.agent_id === 1 && k < 2
          ? offsetPoint(DEMO_POSITION.lon, DEMO_POSITION.lat, k === 0 ? 0.35 : 0.8, 90 + k * 120)
          : offsetPoint(region.lon, region.lat, 0.3 + rnd() * opened.radius * 0.8, rnd() * 360)
      // the third shop of each area has closed for the day; some keep hours that miss most of it
      const closed = k === 2
      // The closed shop gets 9:00–22:00, so is_closed is what makes it rest within those hours. k
      // = 5, 14 and 23 get breakfast hours, 7 and 18 late-night ones. Only the last branch takes a
      // draw.
      const hours = closed ? WIDE_HOURS[6]! : k % 9 === 5 ? BREAKFAST : k % 11 === 7 ? LATE_NIGHT : pick(rnd, WIDE_HOURS)
      // Properties are evaluated as written, so reordering those that draw changes the data.
      // Licence pictures are numbered id * 2 - 1 and id * 2: shop 3 has 5 and 6, and no two shops
      // share a number. Drawn sales stop at 2619, below the fixed 2999.
      merchant.run({
        id,
        agent_id: opened.agent_id,
        merchant_name: `${base}(${street}店)`,
        industry,
        facade: demoPicture('facade', id),
        logo_image: demoPicture('logo', id),
        header_interior_img: demoPicture('facade', id),
        business_license: `${demoPicture('license', id * 2 - 1)},${demoPicture('license', id * 2)}`,
        lon: round6(place.lon),
        lat: round6(place.lat),
        merchant_address: `${region.city}${region.district}${street}${1 + Math.floor(rnd() * 300)}号`,
        merchant_phone: `${region.citycode}-8${String(Math.floor(rnd() * 1e7)).padStart(7, '0')}`,
        shop_notices: pick(rnd, NOTICES),
        takeout_start_time: hours[0],
        takeout_end_time: hours[1],
        is_closed: closed ? 1 : 0,
        delivery_method: rnd() < 0.75 ? '平台专送' : '商家自送',
        delivery_time: 20 + Math.floor(rnd() * 7) * 5,
        delivery_fee: pick(rnd, [0, 15, 20, 20, 25, 30]),
        delivery_money: pick(rnd, [0, 1, 2, 2.5, 3, 4, 5]),
        delivery_radius: reaching(opened.agent_id, place, pick(rnd, [3, 4, 5, 6])),
        packing_fee: pick(rnd, [0, 0.5, 1, 1, 1.5, 2]),
        merchant_score: score(),
        flavor_score: score(),
        packing_score: score(),
        // the closed shop of 西湖区 sells well, so it stands on the feed's first page
        monthly_sales: closed && opened.agent_id === 1 ? 2999 : 20 + Math.floor(rnd() * 2600),
      })
      // Cutting a shuffled list gives distinct types. Shop 2 gets six and shop 7 none; the shuffle
      // takes its six draws either way.
      const types = shuffled(rnd, [1, 2, 3, 4, 5, 6, 7]).slice(0, PROMO_COUNTS[(id - 1) % PROMO_COUNTS.length])
      types.forEach((t, sort) => activity.run({ mid: id, sort, ...promotion(t, rnd) }))
    }
  })
}

export const merchantsSeeder: Seeder = { name: 'merchants', run: seedMerchants }

/**
 * Position plus one is the merchants' industry and the key in NAMES, so reordering this list would
 * mislabel the shops.
 */
export const CATEGORIES = ['美食', '超市便利', '快餐简餐', '地方菜', '特色小吃', '暖胃粉面', '烧烤火锅', '甜点蛋糕', '奶茶饮品', '轻食西餐']

/** Each is found in a shop name of 西湖区. */
export const HOT_WORDS = ['奶茶', '炸鸡', '麻辣烫', '片儿川', '披萨', '烧烤', '咖啡', '沙拉', '火锅', '蛋糕']

function seedFeed(db: DB): void {
  // The category value is the primary key, so a second run on the same database fails here.
  const category = db.prepare('INSERT INTO menu_classes (value, label, icon, sort) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((label, i) => category.run(i + 1, label, demoPicture('category', i + 1), i))

  const banner = db.prepare('INSERT INTO banners (mold, image_url, url, title, sort) VALUES (?, ?, ?, ?, ?)')
  const home = ['新客专享 首单立减', '夏日饮品 第二杯半价', '夜宵狂欢 满减不停']
  home.forEach((title, i) => banner.run(1, demoPicture('banner', i + 1), '', title, i))
  const cooperation = ['商家入驻 轻松开店', '代理商加盟 共享商机', '骑手招募 多劳多得']
  // Pictures go on from the three home banners, with numbers 4 to 6; a fourth home banner would
  // share number 4.
  cooperation.forEach((title, i) => banner.run(5, demoPicture('banner', i + 4), '', title, i))

  const word = db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)')
  HOT_WORDS.forEach((w, i) => word.run(w, i))
}

export const feedSeeder: Seeder = { name: 'feed', run: seedFeed }
