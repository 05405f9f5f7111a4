/*
 * Fills the pois table with named places around the demo position, then gives the demo user three
 * saved addresses built from them. seedPlaces inserts the places and returns them by name, and
 * seedAddresses looks its three up in that map. The demo account has to be seeded first, because
 * without it no address is written. Streets, house numbers and most positions come from a
 * generator with a fixed seed, so the order of draws is part of the data.
 */
import type { DB } from '../db/index.ts'
import { distanceKm, offsetPoint } from '../geo.ts'
import { userByPhone } from '../account/store.ts'
import { DEMO_PHONE } from '../account/seed.ts'
import { DEMO_POSITION, DEMO_REGIONS, round6 } from '../area/seed.ts'
import { inWater } from '../sandbox/tiles.ts'
import type { Seeder } from '../seed/index.ts'
import { prng } from '../seed/prng.ts'
import { createAddress } from './store.ts'

const SEEDED_AT = Date.UTC(2026, 0, 1)

/**
 * Typecodes are kept as strings because some begin with a zero, such as '060101'.
 */
const KINDS = {
  home: { type: '商务住宅;住宅区;住宅小区', typecode: '120302' },
  office: { type: '商务住宅;楼宇;商务写字楼', typecode: '120201' },
  park: { type: '商务住宅;产业园区;产业园区', typecode: '120100' },
  primary: { type: '科教文化服务;学校;小学', typecode: '141203' },
  middle: { type: '科教文化服务;学校;中学', typecode: '141202' },
  mall: { type: '购物服务;商场;购物中心', typecode: '060101' },
  market: { type: '购物服务;综合市场;农贸市场', typecode: '060705' },
  street: { type: '购物服务;特色商业街;特色商业街', typecode: '061000' },
  clinic: { type: '医疗保健服务;综合医院;综合医院', typecode: '090100' },
  office_gov: { type: '政府机构及社会团体;政府机关;区县级政府及事业单位', typecode: '130103' },
  garden: { type: '风景名胜;公园广场;公园', typecode: '110101' },
  sports: { type: '体育休闲服务;运动场馆;综合体育馆', typecode: '080101' },
} as const

/**
 * Derived from the table above, so a misspelt kind in the place lists fails to compile.
 */
type Kind = keyof typeof KINDS

/** More places around the demo position, so the picker's list runs over several pages. */
const NEARBY: [string, Kind][] = [
  ['翠苑一区', 'home'], ['翠苑二区', 'home'], ['文鼎苑', 'home'], ['嘉绿苑', 'home'], ['求是村', 'home'],
  ['松木场小区', 'home'], ['竞舟小区', 'home'], ['黄龙小区', 'home'], ['庆丰新村', 'home'], ['益乐新村', 'home'],
  ['古荡新村', 'home'], ['德加公寓', 'home'], ['桂花城', 'home'], ['金都花园', 'home'], ['星洲花园', 'home'],
  ['黄龙国际中心', 'office'], ['浙商财富中心', 'office'], ['华星科技大厦', 'office'], ['创业大厦', 'office'],
  ['数字信息港', 'office'], ['西湖国际科技大厦', 'office'], ['文三文创园', 'park'], ['智慧产业园', 'park'],
  ['文三街小学', 'primary'], ['求是小学', 'primary'], ['学军小学', 'primary'], ['保俶塔实验学校', 'middle'],
  ['西湖中学', 'middle'], ['文三数码广场', 'mall'], ['古荡农贸市场', 'market'], ['翠苑菜市场', 'market'],
  ['嘉华商业街', 'street'], ['黄龙商业中心', 'mall'], ['翠苑社区卫生服务中心', 'clinic'], ['古荡街道办事处', 'office_gov'],
  ['西溪医院门诊部', 'clinic'], ['黄龙体育中心', 'sports'],
]
/** Places without a street address, as the place service has some. */
const NO_ADDRESS: [string, Kind][] = [['文三公园', 'garden'], ['古荡湾绿地', 'garden'], ['黄龙体育公园', 'garden'], ['西溪路口袋公园', 'garden']]

/** Where the demo addresses stand: two by the demo position, one in a town no merchant reaches. */
const HOME = { name: '翠苑一区', ...offsetPoint(DEMO_POSITION.lon, DEMO_POSITION.lat, 0.45, 300) }
const OFFICE = { name: '华星科技大厦', ...offsetPoint(DEMO_POSITION.lon, DEMO_POSITION.lat, 0.9, 20) }
/**
 * The region list must contain this district; if it went missing, the next line would throw as
 * soon as the module loads.
 */
const SUZHOU_REGION = DEMO_REGIONS.find((r) => r.district === '姑苏区')!
const FAR = { name: '平江新村', ...offsetPoint(SUZHOU_REGION.lon, SUZHOU_REGION.lat, 0.6, 45) }
/**
 * Positions that override the random ones for names in NEARBY. FAR is absent because it is not in
 * that list and is placed by a call of its own.
 */
const FIXED: Record<string, { lon: number; lat: number }> = { [HOME.name]: HOME, [OFFICE.name]: OFFICE }

interface SeededPlace {
  regionId: number
  name: string
  address: string
  lon: number
  lat: number
}

/**
 * The strict comparison keeps the earlier region on a tie. The list must not be empty, as `reduce`
 * without a start value throws then.
 */
function nearestRegion(lon: number, lat: number): (typeof DEMO_REGIONS)[number] {
  return DEMO_REGIONS.reduce((best, r) =>
    distanceKm(lon, lat, r.lon, r.lat) < distanceKm(lon, lat, best.lon, best.lat) ? r : best,
  )
}

function seedPlaces(db: DB): Map<string, SeededPlace> {
  // Each draw moves the sequence on, so adding, removing or reordering a place changes the
  // streets, numbers and random positions of those after it.
  const rnd = prng(0x5eed08)
  const insert = db.prepare(
    'INSERT INTO pois (region_id, name, type, typecode, address, lon, lat) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const placed = new Map<string, SeededPlace>()
  const put = (name: string, kind: Kind, at: { lon: number; lat: number }, withAddress: boolean): void => {
    const region = nearestRegion(at.lon, at.lat)
    const street = region.streets[Math.floor(rnd() * region.streets.length)]!
    // A draw of 0.5 gives number 201. Places without an address skip this draw but have already
    // used one for the street.
    const address = withAddress ? `${street}${1 + Math.floor(rnd() * 400)}号` : ''
    // The map gets the same rounded coordinates as the row, so a saved address sits exactly on its
    // place.
    const p = { regionId: region.id, name, address, lon: round6(at.lon), lat: round6(at.lat) }
    insert.run(p.regionId, name, KINDS[kind].type, KINDS[kind].typecode, address, p.lon, p.lat)
    placed.set(name, p)
  }
  const around = (): { lon: number; lat: number } => {
    for (;;) {
      // The distance runs from 0.2 km up to about 2.8 km; a draw of 0.5 gives 1.5 km. A point in
      // water is dropped and both values are drawn again.
      const p = offsetPoint(DEMO_POSITION.lon, DEMO_POSITION.lat, 0.2 + rnd() * 2.6, rnd() * 360)
      if (!inWater(p.lon, p.lat)) return p
    }
  }
  // For the fixed names `??` never calls `around`, so they use up no draws for a position.
  for (const [name, kind] of NEARBY) put(name, kind, FIXED[name] ?? around(), true)
  for (const [name, kind] of NO_ADDRESS) put(name, kind, around(), false)
  put(FAR.name, 'home', FAR, true)
  return placed
}

function seedAddresses(db: DB, places: Map<string, SeededPlace>): void {
  const user = userByPhone(db, DEMO_PHONE)
  // Without the demo account the places stay in the database and only the addresses are left out.
  if (!user) return
  const region = (p: SeededPlace) => DEMO_REGIONS.find((r) => r.id === p.regionId)!
  const picked = (name: string) => {
    // The lookup holds because HOME and OFFICE appear in NEARBY under the same names and FAR is
    // put separately; renaming one in only one spot would break it.
    const p = places.get(name)!
    const r = region(p)
    // as the map picker writes it: district, street address and place name run together
    return { province: r.province, city: r.city, area: `${r.district}${p.address}${p.name}`, houseNumber: p.name, lon: p.lon, lat: p.lat }
  }
  const rows = [
    { ...picked(HOME.name), name: '王明', sex: 1, phone: DEMO_PHONE, address: '3幢2单元501室', address_type: 1, is_default: 1 },
    { ...picked(OFFICE.name), name: '王明', sex: 1, phone: DEMO_PHONE, address: '12层1203室', address_type: 2, is_default: 0 },
    { ...picked(FAR.name), name: '李婷', sex: 2, phone: '13912345678', address: '5幢302室', address_type: 1, is_default: 0 },
  ]
  for (const row of rows) createAddress(db, user.id, row, SEEDED_AT)
}

export const addressSeeder: Seeder = {
  name: 'address',
  run(db: DB) {
    seedAddresses(db, seedPlaces(db))
  },
}
