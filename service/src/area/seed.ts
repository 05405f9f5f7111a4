/*
 * Fills the regions, areas and pois tables with a fixed demo map. One list of regions drives all
 * three: an entry gives its region row, an area row if it is opened, and three places for each of
 * its streets. The random draws start from a constant, so an unchanged list gives the same places
 * on every run.
 */
import type { DB } from '../db/index.ts'
import { offsetPoint } from '../geo.ts'
import type { Seeder } from '../seed/index.ts'
import { prng } from '../seed/prng.ts'

/** Inside the area 西湖区. */
export const DEMO_POSITION = { lon: 120.1551, lat: 30.2741 } as const
/** Outside every area (its geocoded names are still known). */
export const OUTSIDE_POSITION = { lon: 121.4737, lat: 31.2304 } as const

/**
 * The coordinates are the region's centre and, if it is opened, also the centre of the area's
 * circle, whose radius is in kilometres. The first street becomes the street of the region row.
 */
export interface DemoRegion {
  id: number
  province: string
  city: string
  district: string
  township: string
  citycode: string
  adcode: string
  lon: number
  lat: number
  streets: string[]
  /** Opened area on this region, if any. */
  area?: { agent_id: number; radius: number }
}

/**
 * Order matters: the index sets the area's sort value, and all places draw from one random
 * sequence, so adding a street or an entry in the middle moves every place after it.
 */
export const DEMO_REGIONS: DemoRegion[] = [
  {
    id: 1, province: '浙江省', city: '杭州市', district: '西湖区', township: '北山街道', citycode: '0571', adcode: '330106',
    lon: 120.13, lat: 30.2595,
    streets: ['文三路', '文二路', '教工路', '古墩路', '天目山路', '西溪路', '曙光路', '保俶路', '学院路', '北山街'],
    area: { agent_id: 1, radius: 6 },
  },
  {
    id: 2, province: '浙江省', city: '杭州市', district: '上城区', township: '湖滨街道', citycode: '0571', adcode: '330102',
    lon: 120.18, lat: 30.245,
    streets: ['延安路', '解放路', '清泰街', '中山中路', '望江路', '秋涛路'],
    area: { agent_id: 2, radius: 5 },
  },
  {
    id: 3, province: '浙江省', city: '杭州市', district: '拱墅区', township: '米市巷街道', citycode: '0571', adcode: '330105',
    lon: 120.142, lat: 30.319,
    streets: ['莫干山路', '湖墅南路', '大关路', '上塘路', '台州路'],
    area: { agent_id: 3, radius: 5 },
  },
  {
    id: 4, province: '浙江省', city: '杭州市', district: '滨江区', township: '西兴街道', citycode: '0571', adcode: '330108',
    lon: 120.212, lat: 30.208,
    streets: ['江南大道', '滨盛路', '长河路', '网商路', '江虹路'],
    area: { agent_id: 4, radius: 5 },
  },
  {
    id: 5, province: '浙江省', city: '杭州市', district: '余杭区', township: '五常街道', citycode: '0571', adcode: '330110',
    lon: 120.3, lat: 30.42,
    streets: ['文一西路', '五常大道', '良睦路', '南大街'],
    area: { agent_id: 5, radius: 8 },
  },
  {
    id: 6, province: '上海市', city: '上海市', district: '黄浦区', township: '南京东路街道', citycode: '021', adcode: '310101',
    lon: 121.4846, lat: 31.2317,
    streets: ['南京东路', '西藏中路', '淮海中路'],
  },
  {
    id: 7, province: '江苏省', city: '苏州市', district: '姑苏区', township: '平江街道', citycode: '0512', adcode: '320508',
    lon: 120.6196, lat: 31.3225,
    streets: ['人民路', '干将东路', '平江路'],
  },
]

/** Kinds of named places for the map picker, with their place-type texts and codes. */
const POI_KINDS = [
  { suffix: '花园', type: '商务住宅;住宅区;住宅小区', typecode: '120302' },
  { suffix: '大厦', type: '商务住宅;楼宇;商务写字楼', typecode: '120201' },
  { suffix: '公寓', type: '商务住宅;住宅区;住宅小区', typecode: '120302' },
  { suffix: '广场', type: '购物服务;商场;购物中心', typecode: '060101' },
  { suffix: '小学', type: '科教文化服务;学校;小学', typecode: '141204' },
  { suffix: '社区服务中心', type: '政府机构及社会团体;公共服务;社区服务中心', typecode: '130500' },
] as const

function seedAreas(db: DB): void {
  const rnd = prng(0x5eed01)
  const region = db.prepare(
    `INSERT INTO regions (id, province, city, district, township, street, citycode, adcode, lon, lat)
     VALUES (@id, @province, @city, @district, @township, @street, @citycode, @adcode, @lon, @lat)`,
  )
  const area = db.prepare(
    'INSERT INTO areas (agent_id, region_id, county, lon, lat, radius, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const poi = db.prepare(
    `INSERT INTO pois (region_id, name, type, typecode, address, lon, lat)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_REGIONS.forEach((r, i) => {
    // streets and area are no columns of regions; the remaining fields bind to the statement by
    // name.
    const { streets, area: opened, ...row } = r
    // The region goes in first because area and place rows refer to its id.
    region.run({ ...row, street: streets[0] ?? '' })
    if (opened) area.run(opened.agent_id, r.id, r.district, r.lon, r.lat, opened.radius, i + 1)
    // the demo position's neighbourhood gets the places, so the picker opens on a full list
    const near = r.id === 1 ? DEMO_POSITION : r
    streets.forEach((street, s) => {
      for (let k = 0; k < 3; k++) {
        // Steps of two over six kinds give a street three different ones: street index 4 takes
        // kinds 4, 0 and 2.
        const kind = POI_KINDS[(s + k * 2) % POI_KINDS.length]!
        // Places lie from 0.15 to just under 2.75 km away, in any direction.
        const p = offsetPoint(near.lon, near.lat, 0.15 + rnd() * 2.6, rnd() * 360)
        // Drops the road ending before adding the kind, so 文三路 with 花园 becomes 文三花园; the address
        // keeps the full street name.
        const name = `${street.replace(/(路|街|大道)$/, '')}${kind.suffix}`
        const number = 1 + Math.floor(rnd() * 400)
        poi.run(r.id, name, kind.type, kind.typecode, `${street}${number}号`, round6(p.lon), round6(p.lat))
      }
    })
  })
}

/**
 * Rounds to six decimals, which for a degree of latitude is about 0.1 m: 120.13000049 becomes
 * 120.13.
 */
export function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6
}

export const areasSeeder: Seeder = { name: 'areas', run: seedAreas }
