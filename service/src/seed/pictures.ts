/**
 * Demo pictures drawn on request, so the seeded shops, dishes and banners have something to
 * show without shipping image files. The same kind and number always give the same picture.
 */

import { prng } from './prng.ts'

/** What a goods picture shows; each is a picture kind of its own, so its address names it. */
export const GOODS_SUBJECTS = [
  'dish', 'rice', 'soup', 'noodles', 'dumplings', 'burger', 'chicken', 'fries', 'skewer', 'hotpot', 'fish',
  'cake', 'bread', 'dessert', 'milktea', 'coffee', 'juice', 'bottle', 'snack', 'fruit', 'daily', 'salad',
  'pizza', 'steak', 'sushi', 'tableware',
] as const
/**
 * Derived from the array, so a subject added there fails to compile until SUBJECT_EMBLEMS gives it
 * an emblem.
 */
export type GoodsSubject = (typeof GOODS_SUBJECTS)[number]

/** `goods` is food of no particular kind (comments' photos); the subjects are the goods'. */
export const PICTURE_KINDS = ['facade', 'logo', 'goods', 'banner', 'category', 'comment', 'license', 'avatar', 'version', ...GOODS_SUBJECTS] as const
/**
 * One list serves both the compiler and the runtime check in parseDemoName, so a new kind is
 * accepted in addresses as soon as it is listed, and RENDER must be able to draw it.
 */
export type PictureKind = (typeof PICTURE_KINDS)[number]

/**
 * What a goods (or gift) of this name shows, by the words in its name: the first rule that
 * matches decides, so the more particular words come first.
 */
const SUBJECT_RULES: [RegExp, GoodsSubject][] = [
  [/餐具/, 'tableware'],
  [/咖啡|拿铁/, 'coffee'],
  [/奶茶|乌龙/, 'milktea'],
  [/双皮奶|烧仙草|甘露|班戟|雪媚娘|甜品/, 'dessert'],
  [/蛋糕|提拉米苏|慕斯|小贝|甜点/, 'cake'],
  [/蛋挞|牛角包|吐司|面包|华夫|鸡蛋仔/, 'bread'],
  [/果茶|百香果|柠檬|橙汁|果汁|酸梅汤|绿豆汤|冰红茶|茶饮|豆浆|酸奶/, 'juice'],
  [/矿泉水|苏打水|可乐|啤酒/, 'bottle'],
  [/薯片|坚果|巧克力|辣条|饼干|牛肉干|玉米杯|小食/, 'snack'],
  [/香蕉|苹果|西瓜|葡萄|水果/, 'fruit'],
  [/抽纸|湿巾|纸巾|牙膏|雨伞|电池/, 'daily'],
  [/披萨/, 'pizza'],
  [/寿司/, 'sushi'],
  [/牛排/, 'steak'],
  [/沙拉|能量碗|三明治/, 'salad'],
  [/汉堡|鸡腿堡/, 'burger'],
  [/薯条/, 'fries'],
  [/炸鸡|鸡翅|鸡米花/, 'chicken'],
  [/串|烧烤|生蚝|烤茄子/, 'skewer'],
  [/火锅|锅底|香锅|冒菜|麻辣烫/, 'hotpot'],
  [/鱼|虾/, 'fish'],
  [/面|粉|米线|拌川|片儿川|烤冷面/, 'noodles'],
  [/饺|包|馄饨|馒头|饼|馍|葱包桧/, 'dumplings'],
  [/饭/, 'rice'],
  [/汤|羹/, 'soup'],
  [/饮品|饮料/, 'bottle'],
]

/**
 * Walks the rules from the top and stops at the first match. 三文鱼寿司 contains 鱼, but the sushi rule
 * stands above the fish rule, so it gives 'sushi'. A new rule has to go above any broader one that
 * shares its words.
 */
export function goodsSubject(name: string): GoodsSubject {
  // A name that no rule matches, the empty one included, falls back to 'dish'. The patterns have
  // no g flag, so test() keeps no position between calls and the shared RegExp objects can be
  // reused.
  return SUBJECT_RULES.find(([words]) => words.test(name))?.[1] ?? 'dish'
}

/** The demo picture of a goods or gift: a picture of its kind. */
export function goodsPicture(name: string, n: number): string {
  // The name settles only the kind and n the variation: 美式咖啡 with 12 gives
  // /uploads/demo/coffee-12.svg.
  return demoPicture(goodsSubject(name), n)
}

/** The address a seed stores for a demo picture. */
export function demoPicture(kind: PictureKind, n: number): string {
  // parseDemoName reads the last part of this address back, so the two formats must change
  // together. It accepts whole numbers from 0 up to nine digits; an address made with -1 or 1.5
  // would not parse.
  return `/uploads/demo/${kind}-${n}.svg`
}

/** "facade-12.svg" → { kind, n }; null for anything else. */
export function parseDemoName(name: string): { kind: PictureKind; n: number } | null {
  // Both anchors are needed, so that the whole name has to fit and nothing can come before the
  // kind or after the extension. Nine digits at most keep Number(m[2]) an exact integer.
  const m = /^([a-z]+)-(\d{1,9})\.svg$/.exec(name)
  // The pattern admits any lowercase word, so the kind is also looked up in the list: "abc-1.svg"
  // fits the pattern and still gives null. This check is what justifies the cast to PictureKind
  // below.
  if (!m || !(PICTURE_KINDS as readonly string[]).includes(m[1] as string)) return null
  // Leading zeros vanish here, so "logo-007.svg" and "logo-7.svg" give the same picture.
  return { kind: m[1] as PictureKind, n: Number(m[2]) }
}

/** Seeded generator for the details that vary within one kind; the spread keeps neighbours apart. */
function pictureRng(n: number): () => number {
  // The multiplication scatters the seeds and >>> 0 cuts them to unsigned 32 bits: 1 gives
  // 2654435761 and 2 gives 1013904226. For large n the product passes 2^53 and loses its low bits,
  // but it does so the same way each time, so the picture stays the same.
  return prng((n * 2654435761) >>> 0)
}

/**
 * The colours one picture is drawn in, all derived from a single hue. They are ready CSS strings;
 * the hue is kept beside them as a number for drawings that need further tints of it.
 */
interface Palette {
  /**
   * In degrees. Rounding can give 360 itself, which hsl() treats as 0.
   */
  hue: number
  base: string
  light: string
  pale: string
  dark: string
  /**
   * The hue opposite the base, so it stands out against the other four.
   */
  accent: string
}

/**
 * Turns a picture number into colours. The shift lets two kinds with the same number differ: 1
 * gives 137.508, rounded to 138, while 1 with a shift of 90 gives 228. Changing the factor or a
 * shift recolours the pictures already seeded.
 */
function palette(n: number, shift = 0): Palette {
  // The golden angle keeps neighbouring numbers far apart on the colour wheel.
  const hue = Math.round((n * 137.508 + shift) % 360)
  // Half a turn round the wheel, wrapped to stay below 360: hue 275 gives 95.
  const accentHue = (hue + 180) % 360
  return {
    hue,
    base: `hsl(${hue} 70% 55%)`,
    light: `hsl(${hue} 75% 72%)`,
    pale: `hsl(${hue} 80% 93%)`,
    dark: `hsl(${hue} 55% 32%)`,
    accent: `hsl(${accentHue} 80% 60%)`,
  }
}

/**
 * Wraps a body into a standalone document. The viewBox equals the size, so the body's coordinates
 * are pixels of the nominal size and the picture still scales when shown larger or smaller. The
 * body goes in as markup, unescaped, so callers must pass well-formed elements. The xmlns is
 * needed for the file to render as an image by itself.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * Defines a gradient that a shape then uses as url(#id). The short ids repeat between pictures,
 * which works because each picture is a document of its own; put inline into one page, they would
 * clash.
 */
function gradient(id: string, from: string, to: string, vertical = true): string {
  // The coordinates are fractions of the filled shape's box, so the same direction fits a shape of
  // any size: top to bottom, or corner to corner when vertical is false.
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"'
  return `<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Emblems drawn in a 100×100 box. */
const EMBLEMS = {
  // The bowl's arc radius is half its width: from x 12 the line runs 76 to x 88, and an arc of 38
  // brings it back. The round emblems below are built the same way, so width and radius must
  // change together. The rim ellipse comes before the body, which covers its lower half.
  bowl: (p: Palette) =>
    `<path d="M40 18c-4 6 4 10 0 16M52 14c-4 6 4 10 0 16M64 18c-4 6 4 10 0 16" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" opacity=".85"/>` +
    `<ellipse cx="50" cy="50" rx="38" ry="8" fill="${p.light}"/>` +
    `<path d="M12 50h76a38 34 0 0 1-76 0z" fill="${p.base}"/><rect x="36" y="84" width="28" height="6" rx="3" fill="${p.dark}"/>` +
    `<path d="M70 12 92 40M78 10 96 36" stroke="${p.dark}" stroke-width="4" stroke-linecap="round"/>`,
  basket: (p: Palette) =>
    `<path d="M8 22h14l10 46h50l8-34H28" fill="none" stroke="${p.dark}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<path d="M30 34h56l-7 28H35z" fill="${p.base}"/><circle cx="38" cy="82" r="7" fill="${p.dark}"/><circle cx="76" cy="82" r="7" fill="${p.dark}"/>`,
  // Bun, seeds and patty keep fixed colours and only the wavy layer takes the palette, so the
  // shape reads as a burger at any hue.
  burger: (p: Palette) =>
    `<path d="M14 46a36 28 0 0 1 72 0z" fill="#f2a93b"/><circle cx="38" cy="30" r="2.5" fill="#fff7e0"/><circle cx="52" cy="26" r="2.5" fill="#fff7e0"/><circle cx="64" cy="33" r="2.5" fill="#fff7e0"/>` +
    `<path d="M12 52q9-8 19 0t19 0 19 0 19 0" stroke="${p.base}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<rect x="12" y="58" width="76" height="12" rx="6" fill="#7a3b1d"/><path d="M14 74h72v4a10 10 0 0 1-10 10H24a10 10 0 0 1-10-10z" fill="#e8952f"/>`,
  wok: (p: Palette) =>
    `<path d="M8 46h70a35 30 0 0 1-70 0z" fill="${p.dark}"/><path d="M78 48h18" stroke="${p.dark}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="30" cy="42" r="7" fill="${p.accent}"/><circle cx="46" cy="38" r="8" fill="${p.light}"/><circle cx="62" cy="42" r="6" fill="#7cc36b"/>` +
    `<path d="M34 24c-3 5 3 8 0 12M50 18c-3 5 3 8 0 12" stroke="${p.base}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  skewer: (p: Palette) =>
    `<path d="M18 90 86 12" stroke="#b07a45" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="34" cy="72" r="11" fill="${p.base}"/><circle cx="50" cy="54" r="11" fill="${p.accent}"/><circle cx="66" cy="36" r="11" fill="${p.dark}"/>`,
  // Chopsticks and noodles come before the bowl, whose body starts at y 52 and hides their lower
  // ends, so they seem to stand in it.
  noodles: (p: Palette) =>
    `<path d="M36 8v44M46 6v46" stroke="${p.dark}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M22 46c6-10 12 10 18 0s12 10 18 0 12 10 18 0" stroke="#f4d27a" stroke-width="5" fill="none"/>` +
    `<path d="M10 52h80a40 34 0 0 1-80 0z" fill="${p.base}"/><path d="M18 62h64" stroke="#fff" stroke-width="3" opacity=".6"/>`,
  // Uses the accent and a fixed yellow but not the base colour, so the white base that category()
  // passes leaves it unchanged.
  flame: (p: Palette) =>
    `<path d="M50 8c8 18 28 26 28 52a28 28 0 0 1-56 0c0-14 8-20 12-30 4 10 8 12 10 16 4-12 2-24 6-38z" fill="${p.accent}"/>` +
    `<path d="M50 50c4 8 14 12 14 24a14 14 0 0 1-28 0c0-8 6-12 8-18 2 4 4 4 6-6z" fill="#ffd166"/>`,
  // Coordinate pairs after the first one of an M command are drawn as lines, so each of these
  // paths is a closed polygon: the front, the stripe across it and the top.
  cake: (p: Palette) =>
    `<path d="M14 80 86 80 86 50 14 64z" fill="${p.light}"/><path d="M14 64 86 50 86 58 14 72z" fill="${p.base}"/>` +
    `<path d="M14 64 86 50 64 34z" fill="#fff6ea"/><circle cx="64" cy="28" r="7" fill="#e63946"/><path d="M64 22q4-10 12-10" stroke="#2d6a4f" stroke-width="3" fill="none"/>`,
  cup: (p: Palette) =>
    `<path d="M58 4 50 30" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="24" y="26" width="52" height="10" rx="4" fill="${p.dark}"/><path d="M28 36h44l-6 56H34z" fill="${p.base}"/>` +
    `<circle cx="42" cy="80" r="4" fill="#3b2416"/><circle cx="54" cy="84" r="4" fill="#3b2416"/><circle cx="48" cy="72" r="4" fill="#3b2416"/>`,
  leaf: (p: Palette) =>
    `<path d="M16 84C16 40 44 14 88 12c0 44-26 72-72 72z" fill="#58b368"/><path d="M16 84 70 30" stroke="#2d6a4f" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="70" cy="70" r="12" fill="${p.accent}"/>`,
  // The third dumpling is drawn last and so lies in front of the two behind it. The pleats follow
  // because they belong to that one, between y 42 and 52.
  dumplings: (p: Palette) =>
    `<ellipse cx="50" cy="76" rx="42" ry="10" fill="${p.dark}" opacity=".25"/>` +
    `<path d="M8 70a20 20 0 0 1 40 0z" fill="#fffaf0"/><path d="M52 70a20 20 0 0 1 40 0z" fill="#fffaf0"/><path d="M28 58a22 22 0 0 1 44 0z" fill="#fff3dc"/>` +
    `<path d="M36 46v6M44 42v6M52 42v6M60 44v6" stroke="${p.base}" stroke-width="2.5" stroke-linecap="round"/>`,
  hat: (p: Palette) =>
    `<path d="M26 58a16 16 0 0 1 4-31 20 20 0 0 1 40 0 16 16 0 0 1 4 31z" fill="#fff"/><rect x="28" y="58" width="44" height="18" rx="3" fill="#fff"/>` +
    `<path d="M28 66h44" stroke="${p.base}" stroke-width="4"/>`,
  // The pale rim marks the edge of this white plate where it lies on the white plate that food()
  // has already drawn; fish, dessert and steak use the same rim.
  plate: (p: Palette) =>
    `<ellipse cx="50" cy="62" rx="44" ry="18" fill="#fff" stroke="${p.pale}" stroke-width="3"/>` +
    `<path d="M22 58q8-22 28-20t28 20q-28 10-56 0z" fill="${p.base}"/><circle cx="38" cy="50" r="5" fill="${p.accent}"/>` +
    `<circle cx="56" cy="46" r="6" fill="#7cc36b"/><circle cx="64" cy="54" r="4" fill="${p.dark}"/><path d="M40 24c-3 5 3 8 0 12M56 20c-3 5 3 8 0 12" stroke="${p.light}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  // Two half ellipses stacked: the rice is 68 wide with radius 34, the bowl 80 wide with radius
  // 40. The bowl comes last, so its rim covers the seam at y 50.
  rice: (p: Palette) =>
    `<path d="M16 50a34 22 0 0 1 68 0z" fill="#fffdf5" stroke="#eee6d0" stroke-width="2"/>` +
    `<path d="M28 40l3-2M40 34l3-1M52 32l3 1M64 36l3 2M34 46l3-1M48 42l3 0M60 44l3 1" stroke="#e6dcc0" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="M10 50h80a40 36 0 0 1-80 0z" fill="${p.base}"/><rect x="36" y="84" width="28" height="6" rx="3" fill="${p.dark}"/>`,
  chicken: (p: Palette) =>
    `<path d="M30 20c22-12 50 4 48 28-2 20-22 30-38 26L28 86a8 8 0 1 1-12-10l12-14C18 48 16 28 30 20z" fill="#d9822b"/>` +
    `<path d="M38 30c10-6 26 0 28 12" stroke="#f4b860" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<circle cx="16" cy="84" r="7" fill="#fff6e8"/><circle cx="24" cy="90" r="6" fill="#fff6e8"/>` +
    `<circle cx="82" cy="80" r="10" fill="${p.light}"/>`,
  // The sticks end at y 36 and their round caps reach y 40, so the box, starting at y 34, has to
  // be drawn after them to hide the ends.
  fries: (p: Palette) =>
    `<path d="M30 36V12M40 36V8M50 36V14M60 36V6M70 36V16" stroke="#f6c945" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M22 34h56l-8 58H30z" fill="${p.base}"/><path d="M30 48q20 10 40 0" stroke="#fff" stroke-width="4" fill="none" opacity=".8"/>`,
  // The soup ellipse and its divider reach down to y 60, but the pot painted next starts at y 50.
  // Only the upper half of the soup remains visible, which gives the look of an open pot.
  hotpot: (p: Palette) =>
    `<path d="M20 30c-3 5 3 8 0 12M50 22c-3 5 3 8 0 12M80 30c-3 5 3 8 0 12" stroke="${p.light}" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="50" cy="50" rx="42" ry="10" fill="#c0392b"/><path d="M50 40v20" stroke="#fff" stroke-width="3"/>` +
    `<path d="M8 50h84a42 30 0 0 1-84 0z" fill="${p.dark}"/><path d="M4 56h8M88 56h8" stroke="${p.dark}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M34 84q4 10 8 0 4 10 8 0 4 10 8 0" stroke="#ffb703" stroke-width="4" fill="none"/>`,
  fish: (p: Palette) =>
    `<ellipse cx="50" cy="70" rx="46" ry="16" fill="#fff" stroke="${p.pale}" stroke-width="3"/>` +
    `<path d="M18 60q30-30 60 0-30 24-60 0z" fill="${p.base}"/><path d="M78 60l16-12v24z" fill="${p.dark}"/>` +
    `<circle cx="30" cy="56" r="3.5" fill="#fff"/><path d="M44 50q6 10 0 20M56 50q6 10 0 20" stroke="${p.light}" stroke-width="3" fill="none"/>` +
    `<circle cx="26" cy="74" r="4" fill="#c0392b"/><circle cx="70" cy="76" r="4" fill="#7cc36b"/>`,
  bread: (p: Palette) =>
    `<path d="M14 48a36 24 0 0 1 72 0v32a6 6 0 0 1-6 6H20a6 6 0 0 1-6-6z" fill="#e0a458"/>` +
    `<path d="M22 50a28 16 0 0 1 56 0v28H22z" fill="#fbe3b5"/><path d="M34 40l8 8M50 36l8 8" stroke="#c47f32" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="84" cy="22" r="9" fill="${p.light}"/>`,
  dessert: (p: Palette) =>
    `<path d="M14 44h72a36 30 0 0 1-72 0z" fill="#fff" stroke="${p.pale}" stroke-width="3"/>` +
    `<path d="M20 46h60a30 22 0 0 1-60 0z" fill="#ffe8a3"/><circle cx="38" cy="52" r="6" fill="#f4a261"/><circle cx="56" cy="50" r="5" fill="${p.base}"/>` +
    `<circle cx="64" cy="58" r="4" fill="#f4a261"/><path d="M64 16 54 44" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>` +
    `<ellipse cx="66" cy="12" rx="7" ry="5" fill="${p.dark}"/><rect x="38" y="78" width="24" height="8" rx="4" fill="${p.dark}"/>`,
  coffee: (p: Palette) =>
    `<path d="M30 22h40l-2 8H32z" fill="${p.dark}"/><rect x="26" y="14" width="48" height="10" rx="4" fill="${p.dark}"/>` +
    `<path d="M32 30h36l-5 62H37z" fill="#f3e1c7" stroke="${p.dark}" stroke-width="2"/><path d="M33 48h34l-2 28H35z" fill="#8b5a2b"/>` +
    `<path d="M46 56c4 0 8 4 8 8s-4 8-8 8-8-4-8-8 4-8 8-8z" fill="none" stroke="#f3e1c7" stroke-width="3"/>`,
  // The glass is translucent and the liquid is painted over it, starting lower at y 44, so the
  // strip above reads as the empty part of the glass.
  juice: (p: Palette) =>
    `<path d="M56 4 48 36" stroke="${p.dark}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M26 30h48l-6 62H32z" fill="#fff" opacity=".85"/><path d="M28 44h44l-5 46H33z" fill="${p.base}"/>` +
    `<circle cx="72" cy="30" r="14" fill="#ffd166"/><circle cx="72" cy="30" r="9" fill="none" stroke="#fff" stroke-width="2"/>` +
    `<path d="M72 21v18M63 30h18" stroke="#fff" stroke-width="2"/><circle cx="42" cy="62" r="4" fill="#fff" opacity=".6"/><circle cx="54" cy="74" r="3" fill="#fff" opacity=".6"/>`,
  bottle: (p: Palette) =>
    `<rect x="42" y="6" width="16" height="10" rx="2" fill="${p.dark}"/><path d="M44 16h12v10c10 6 14 14 14 24v38a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6V50c0-10 4-18 14-24z" fill="${p.light}"/>` +
    `<rect x="30" y="50" width="40" height="24" fill="${p.base}"/><path d="M38 62h24" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  snack: (p: Palette) =>
    `<path d="M22 14h56l-4 8 6 62-6 8H26l-6-8 6-62z" fill="${p.base}"/><path d="M22 14h56M26 92h48" stroke="${p.dark}" stroke-width="4"/>` +
    `<ellipse cx="50" cy="52" rx="16" ry="12" fill="#f6c945"/><ellipse cx="46" cy="50" rx="6" ry="4" fill="#fbe08a"/>` +
    `<path d="M36 30h28" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  fruit: (p: Palette) =>
    `<path d="M50 26c-14-10-38-2-36 24 2 26 20 42 36 34 16 8 34-8 36-34 2-26-22-34-36-24z" fill="#e63946"/>` +
    `<path d="M50 26c0-8 4-14 10-18" stroke="#6b4226" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M56 16c8-6 18-4 22 2-8 6-16 4-22-2z" fill="#58b368"/><ellipse cx="34" cy="44" rx="5" ry="9" fill="#fff" opacity=".35"/>` +
    `<circle cx="84" cy="82" r="8" fill="${p.accent}"/>`,
  daily: (p: Palette) =>
    `<rect x="14" y="38" width="72" height="48" rx="6" fill="${p.base}"/><rect x="14" y="38" width="72" height="12" rx="6" fill="${p.dark}"/>` +
    `<path d="M40 38c0-14 4-26 10-26s10 12 10 26" fill="#fff"/><path d="M28 66h44M28 74h30" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".8"/>`,
  // A wedge with its point at (50, 92). The crust repeats the curve of the top edge, so the two
  // curves must be changed together.
  pizza: (p: Palette) =>
    `<path d="M50 92 10 22q40-22 80 0z" fill="#f6c945"/><path d="M10 22q40-22 80 0l-6 10q-34-18-68 0z" fill="#d98c3f"/>` +
    `<circle cx="40" cy="40" r="7" fill="#c0392b"/><circle cx="60" cy="44" r="7" fill="#c0392b"/><circle cx="50" cy="64" r="6" fill="#c0392b"/>` +
    `<circle cx="46" cy="52" r="3" fill="#58b368"/><circle cx="62" cy="58" r="3" fill="${p.dark}"/>`,
  steak: (p: Palette) =>
    `<ellipse cx="50" cy="62" rx="46" ry="22" fill="#fff" stroke="${p.pale}" stroke-width="3"/>` +
    `<path d="M22 58c0-16 20-24 38-20s22 18 14 26-18 8-30 8-22-2-22-14z" fill="#8d3b26"/>` +
    `<path d="M32 52l28-6M34 62l30-6" stroke="#5a2216" stroke-width="3" stroke-linecap="round"/><circle cx="78" cy="70" r="6" fill="#58b368"/>` +
    `<path d="M84 16v30M92 16v30M88 16v46" stroke="${p.dark}" stroke-width="3" stroke-linecap="round"/>`,
  sushi: (p: Palette) =>
    `<rect x="8" y="70" width="84" height="10" rx="3" fill="#b07a45"/>` +
    `<ellipse cx="30" cy="56" rx="18" ry="12" fill="#fff8e6" stroke="#d9ccaa" stroke-width="2"/><path d="M12 52q18-16 36 0" fill="#f4845f"/>` +
    `<ellipse cx="70" cy="56" rx="18" ry="12" fill="#fff8e6" stroke="#d9ccaa" stroke-width="2"/><path d="M52 52q18-16 36 0" fill="${p.base}"/>` +
    `<rect x="28" y="48" width="4" height="18" fill="#1b4332"/><rect x="68" y="48" width="4" height="18" fill="#1b4332"/>`,
  tableware: (p: Palette) =>
    `<path d="M30 10 42 90M44 10 48 90" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>` +
    `<ellipse cx="68" cy="40" rx="14" ry="18" fill="${p.light}"/><path d="M68 56v34" stroke="${p.light}" stroke-width="7" stroke-linecap="round"/>` +
    `<rect x="14" y="56" width="16" height="30" rx="3" fill="#fff" stroke="${p.base}" stroke-width="3"/>`,
} satisfies Record<string, (p: Palette) => string>

/**
 * Works because EMBLEMS uses satisfies: its entries are checked as drawing functions while their
 * exact names are kept. With a Record<string, ...> annotation this type would be plain string, and
 * a misspelt emblem would compile.
 */
type Emblem = keyof typeof EMBLEMS

/** The emblem each goods subject shows. */
const SUBJECT_EMBLEMS: Record<GoodsSubject, Emblem> = {
  dish: 'plate', rice: 'rice', soup: 'bowl', noodles: 'noodles', dumplings: 'dumplings', burger: 'burger',
  chicken: 'chicken', fries: 'fries', skewer: 'skewer', hotpot: 'hotpot', fish: 'fish', cake: 'cake',
  bread: 'bread', dessert: 'dessert', milktea: 'cup', coffee: 'coffee', juice: 'juice', bottle: 'bottle',
  snack: 'snack', fruit: 'fruit', daily: 'daily', salad: 'leaf', pizza: 'pizza', steak: 'steak', sushi: 'sushi',
  tableware: 'tableware',
}

/** One emblem per home category (1 to 10), then round again. */
const CATEGORY_EMBLEMS: Emblem[] = ['bowl', 'basket', 'burger', 'wok', 'skewer', 'noodles', 'flame', 'cake', 'cup', 'leaf']
/**
 * For food without a named subject, picked by number. Order and length both matter: inserting an
 * entry changes which emblem existing numbers show.
 */
const FOOD_EMBLEMS: Emblem[] = ['bowl', 'burger', 'noodles', 'dumplings', 'cake', 'cup', 'skewer', 'wok', 'leaf']
/**
 * Shared by logo() and facade(), which both pick with the bare number, so a shop front and a logo
 * of the same number match: 12 % 8 is 4, a leaf on both.
 */
const LOGO_EMBLEMS: Emblem[] = ['hat', 'bowl', 'cup', 'flame', 'leaf', 'noodles', 'cake', 'burger']

/**
 * Puts an emblem into a picture with its box's top left corner at (x, y) and its side at size
 * pixels. The scale applies first and the move second, so x and y are not scaled. A size of 50 at
 * (176, 60) halves the emblem, strokes included, and fills 176 to 226 by 60 to 110.
 */
function place(emblem: Emblem, p: Palette, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${EMBLEMS[emblem](p)}</g>`
}

/**
 * Takes an entry by number, going round the list as often as needed. The list must not be empty,
 * since the index would then be NaN and the cast would hide an undefined.
 */
function pick<T>(list: readonly T[], n: number): T {
  // The remainder of a negative number is negative in JavaScript, hence the added length: category
  // 0 asks for -1, and in a list of 10 that gives (-1 + 10) % 10 = 9, the last entry.
  return list[((n % list.length) + list.length) % list.length] as T
}

/**
 * Draws a shop front. SVG paints in document order, so the parts go from back to front: sky, sun,
 * walls, awning, windows, door, sign, pavement.
 */
function facade(n: number): string {
  const p = palette(n)
  const r = pictureRng(n)
  // Eight scallops of 40 run from x 40 to 360, inside the walls at 30 and 370. Even ones take the
  // base colour and odd ones white.
  const stripes = Array.from({ length: 8 }, (_, i) =>
    `<path d="M${40 + i * 40} 118h40v18a20 20 0 0 1-40 0z" fill="${i % 2 ? '#fff' : p.base}"/>`,
  ).join('')
  // The windows start at x 70 and 260, leaving the middle free for the door from 168 to 232.
  const windows = [0, 1].map((i) => `<rect x="${70 + i * 190}" y="170" width="70" height="60" rx="6" fill="${p.pale}" stroke="${p.dark}" stroke-width="4"/>`).join('')
  // For r() between 0 and 1 the centre lies between 60 and 340, so the sun's radius of 22 stays
  // within the 400 wide picture.
  const sun = `<circle cx="${60 + Math.round(r() * 280)}" cy="40" r="22" fill="#ffe28a" opacity=".9"/>`
  // The pavement goes last because it starts at y 270, where the door ends, and covers the bottom
  // 10 pixels of the walls with their rounded corners. The sky's hue lies 200 degrees from the
  // shop's, which keeps the walls distinct from it.
  return svg(400, 300,
    `<defs>${gradient('s', `hsl(${(p.hue + 200) % 360} 70% 86%)`, '#fff')}</defs>` +
    `<rect width="400" height="300" fill="url(#s)"/>${sun}` +
    `<rect x="30" y="80" width="340" height="200" rx="8" fill="${p.light}"/><rect x="30" y="80" width="340" height="38" rx="8" fill="${p.dark}"/>` +
    `${stripes}${windows}<rect x="168" y="160" width="64" height="110" rx="6" fill="${p.dark}"/><circle cx="220" cy="218" r="4" fill="#ffd166"/>` +
    `<rect x="150" y="58" width="100" height="56" rx="28" fill="#fff" stroke="${p.dark}" stroke-width="4"/>` +
    place(pick(LOGO_EMBLEMS, n), p, 176, 60, 50) +
    `<rect y="270" width="400" height="30" fill="hsl(${p.hue} 15% 80%)"/>`)
}

/**
 * Uses the same palette and emblem choice as facade(), so the number alone ties the two together.
 * The emblem fills 40 to 160 by 36 to 156 of the 200 square.
 */
function logo(n: number): string {
  const p = palette(n)
  return svg(200, 200,
    `<defs>${gradient('g', p.light, p.dark, false)}</defs>` +
    `<rect width="200" height="200" rx="40" fill="url(#g)"/><circle cx="100" cy="100" r="70" fill="#fff" opacity=".18"/>` +
    place(pick(LOGO_EMBLEMS, n), p, 40, 36, 120))
}

/**
 * Draws food on a plate and serves the goods subjects, `goods` and `comment` alike. The shift
 * changes the hue, the dots and, when no emblem is passed, the emblem. As 90 is a multiple of the
 * nine food emblems, goods-4 and comment-4 both show a cake, but in hue 190 and hue 280.
 */
function food(n: number, w: number, h: number, shift: number, emblem: Emblem = pick(FOOD_EMBLEMS, n + shift)): string {
  const p = palette(n, shift)
  const r = pictureRng(n + shift)
  // Each dot takes three values from the generator in turn: x, y, then a radius of 6 to 16.
  // Another order, or an extra r() call before these, would change the pictures of existing
  // numbers.
  const dots = Array.from({ length: 6 }, () =>
    `<circle cx="${Math.round(r() * w)}" cy="${Math.round(r() * h)}" r="${6 + Math.round(r() * 10)}" fill="#fff" opacity=".25"/>`,
  ).join('')
  // Plate and emblem are sized from the shorter side, so they fit a picture that is not square.
  const s = Math.min(w, h)
  // At 300 by 300 the plate is centred at (150, 168) with radii 126 and 120, and the emblem fills
  // 60 to 240 by 72 to 252, so it sits slightly above the plate's centre.
  return svg(w, h,
    `<defs>${gradient('b', p.pale, p.light, false)}</defs><rect width="${w}" height="${h}" fill="url(#b)"/>${dots}` +
    `<ellipse cx="${w / 2}" cy="${h / 2 + s * 0.06}" rx="${s * 0.42}" ry="${s * 0.4}" fill="#fff"/>` +
    `<ellipse cx="${w / 2}" cy="${h / 2 + s * 0.06}" rx="${s * 0.34}" ry="${s * 0.32}" fill="none" stroke="${p.pale}" stroke-width="4"/>` +
    place(emblem, p, w / 2 - s * 0.3, h / 2 - s * 0.26, s * 0.6))
}

/**
 * A wide picture whose number varies the colours and bubbles; the bars on the left and the scooter
 * on the right keep their places.
 */
function banner(n: number): string {
  const p = palette(n)
  const r = pictureRng(n)
  // Bubbles have radii of 30 to 100 and may be centred on an edge; what lies outside the picture
  // is simply cut off.
  const bubbles = Array.from({ length: 5 }, () =>
    `<circle cx="${Math.round(r() * 750)}" cy="${Math.round(r() * 300)}" r="${30 + Math.round(r() * 70)}" fill="#fff" opacity=".12"/>`,
  ).join('')
  // Drawn in coordinates of its own and moved by (420, 70), which puts the wheels at (460, 230)
  // and (610, 230). It stays clear of the bars, which end at x 340, so either side can be altered
  // alone.
  const scooter =
    `<g transform="translate(420 70)"><rect x="104" y="14" width="86" height="80" rx="12" fill="${p.accent}"/><rect x="120" y="32" width="54" height="10" rx="5" fill="#fff" opacity=".7"/>` +
    `<path d="M20 130h150l20-30H90L70 60H40" fill="none" stroke="#fff" stroke-width="12" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<circle cx="40" cy="160" r="26" fill="${p.dark}" stroke="#fff" stroke-width="8"/><circle cx="190" cy="160" r="26" fill="${p.dark}" stroke="#fff" stroke-width="8"/></g>`
  return svg(750, 300,
    `<defs>${gradient('g', p.base, p.dark, false)}</defs><rect width="750" height="300" fill="url(#g)"/>${bubbles}` +
    `<rect x="60" y="90" width="280" height="34" rx="17" fill="#fff" opacity=".9"/><rect x="60" y="146" width="200" height="22" rx="11" fill="#fff" opacity=".6"/>` +
    `<rect x="60" y="196" width="120" height="40" rx="20" fill="${p.accent}"/>` + scooter)
}

/**
 * Home categories count from 1 but the emblem list from 0, hence n - 1: category 1 shows the bowl,
 * 10 the leaf and 11 the bowl again. The emblem gets a copy of the palette with a white base,
 * because the tile's gradient ends in the base colour and would swallow the shape.
 */
function category(n: number): string {
  // Tripling the number brings neighbouring tiles about 52.5 degrees apart instead of 137.5:
  // category 1 has hue 53 and category 2 hue 105.
  const p = palette(n * 3)
  return svg(96, 96,
    `<defs>${gradient('g', p.light, p.base)}</defs><rect width="96" height="96" rx="28" fill="url(#g)"/>` +
    place(pick(CATEGORY_EMBLEMS, n - 1), { ...p, base: '#fff', dark: p.dark }, 18, 18, 60))
}

function license(n: number): string {
  const p = palette(n, 20)
  // Nine bars, 40 apart from y 300 to 620. Plain arithmetic varies their widths between 260 and
  // 379, with no generator: for number 1 they begin 267, 320, 373, 306. The longest ends at x 489,
  // inside the inner frame at 552.
  const lines = Array.from({ length: 9 }, (_, i) =>
    `<rect x="110" y="${300 + i * 40}" width="${260 + ((n * 7 + i * 53) % 120)}" height="12" rx="6" fill="hsl(${p.hue} 20% 78%)"/>`,
  ).join('')
  // The stamp is painted after the bars and its ring has no fill, so the last bars can show
  // through it as they would under ink.
  return svg(600, 800,
    `<rect width="600" height="800" fill="#fbf7ee"/><rect x="30" y="30" width="540" height="740" fill="none" stroke="${p.dark}" stroke-width="10"/>` +
    `<rect x="48" y="48" width="504" height="704" fill="none" stroke="${p.base}" stroke-width="3"/>` +
    `<rect x="170" y="110" width="260" height="40" rx="8" fill="${p.dark}"/><rect x="210" y="176" width="180" height="16" rx="8" fill="${p.base}"/>${lines}` +
    `<circle cx="430" cy="650" r="70" fill="none" stroke="#d62828" stroke-width="8"/><path d="M430 600l14 30 32 4-24 22 6 32-28-16-28 16 6-32-24-22 32-4z" fill="#d62828"/>`)
}

/**
 * The corner radius of 80 is half the side, which turns the square into a disc and leaves the
 * corners transparent. The shift of 60 gives an avatar other colours than a logo of the same
 * number.
 */
function avatar(n: number): string {
  const p = palette(n, 60)
  return svg(160, 160,
    `<defs>${gradient('g', p.light, p.base)}</defs><rect width="160" height="160" rx="80" fill="url(#g)"/>` +
    `<circle cx="80" cy="64" r="28" fill="#fff"/><path d="M28 140a52 46 0 0 1 104 0z" fill="#fff"/>`)
}

/**
 * The rocket is drawn upright and the group then turned 35 degrees about the picture's centre
 * (250, 150), so its parts can be edited in upright coordinates. The window follows the body in
 * the group because the white body would otherwise cover it.
 */
function version(n: number): string {
  const p = palette(n, 200)
  return svg(500, 300,
    `<defs>${gradient('g', p.base, p.dark)}</defs><rect width="500" height="300" rx="24" fill="url(#g)"/>` +
    `<circle cx="80" cy="60" r="4" fill="#fff"/><circle cx="420" cy="90" r="3" fill="#fff"/><circle cx="360" cy="40" r="5" fill="#fff" opacity=".7"/><circle cx="120" cy="220" r="3" fill="#fff"/>` +
    `<g transform="rotate(35 250 150)"><path d="M250 40c40 30 50 90 30 150h-60c-20-60-10-120 30-150z" fill="#fff"/>` +
    `<circle cx="250" cy="110" r="18" fill="${p.light}" stroke="${p.dark}" stroke-width="6"/>` +
    `<path d="M220 160l-30 40h36zM280 160l30 40h-36z" fill="${p.accent}"/><path d="M232 196h36l-18 50z" fill="#ffd166"/></g>`)
}

/**
 * The drawing function for each kind. Object.fromEntries loses the key names, so the cast restores
 * them; it holds because the entries are mapped from GOODS_SUBJECTS itself. The compiler still
 * checks that the remaining kinds are present. A subject passes its emblem explicitly, so its
 * number varies only colours and dots.
 */
const RENDER: Record<PictureKind, (n: number) => string> = {
  ...(Object.fromEntries(GOODS_SUBJECTS.map((subject) => [subject, (n: number) => food(n, 300, 300, 0, SUBJECT_EMBLEMS[subject])])) as Record<
    GoodsSubject,
    (n: number) => string
  >),
  facade,
  logo,
  // No emblem is passed, so the number also picks one from FOOD_EMBLEMS.
  goods: (n) => food(n, 300, 300, 0),
  banner,
  category,
  // The shift of 90 gives a comment's photo other colours and dots than the goods picture of the
  // same number.
  comment: (n) => food(n, 300, 300, 90),
  license,
  avatar,
  version,
}

/**
 * Returns the SVG text for a kind and number as parseDemoName gives them. The result depends on
 * these two alone, so a picture can be drawn again at each request instead of being stored.
 */
export function renderPicture(kind: PictureKind, n: number): string {
  return RENDER[kind](n)
}
