/*
 * Exercises the position and service area helpers without a device, a store or a real clock:
 * fixes, answers and records are literals, and store reads are functions passed in. The cases run
 * from a position fix through the area check, the change of operator and the stored area to the
 * point where the feed is asked for. Only the quit guard keeps state between calls, so its cases
 * depend on the order of presses and clock advances.
 */
import { describe, expect, it } from 'vitest'
import {
  agentChange,
  areaCheckOutcome,
  areaList,
  areaOnShow,
  checkCityFields,
  choiceRecords,
  createQuitGuard,
  gpsAfterCheck,
  locationAfterFix,
  servedPosition,
  areaReach,
  type AgentId,
} from './area.ts'

/**
 * Longitude and latitude differ, so swapping them on the way to `user_lon` and `user_lat` would
 * fail the comparison.
 */
const fix = {
  latitude: 30.2741,
  longitude: 120.1551,
  address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街' },
}

describe('position and area check', () => {
  it('should send the fix with its address and store the position without an operator when positioned', () => {
    expect(checkCityFields(fix)).toEqual({
      user_lon: 120.1551, user_lat: 30.2741, province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街',
    })
    expect(locationAfterFix(fix)).toEqual({ lon: 120.1551, lat: 30.2741, city: '杭州市' })
  })

  // The code is compared as a number, so '2000' counts as served. A null operator id still reads
  // as served here; `agentChange` is what turns a missing id into no operator.
  it.each([
    [{ code: 2000, msg: '', data: { agent_id: 3 } }, { kind: 'served', agent_id: 3 }],
    [{ code: '2000', msg: '', data: { agent_id: null } }, { kind: 'served', agent_id: null }],
    [{ code: 4000, msg: '当前区域无代理商', data: null }, { kind: 'no-operator' }],
    [{ code: 4022, msg: '参数错误', data: null }, { kind: 'refused', msg: '参数错误' }],
  ])('should read %j as %j when the area check answers', (answer, outcome) => {
    expect(areaCheckOutcome(answer)).toEqual(outcome)
  })
})

describe('change of operator', () => {
  // Equality is checked first and without conversion: null to null is no change although the id is
  // missing, while 3 to '3' reloads.
  it.each<[AgentId, AgentId, string]>([
    [3, 3, 'none'],
    ['', '', 'none'],
    [null, null, 'none'],
    ['', 3, 'reload'],
    [3, '3', 'reload'],
    [3, '', 'reload'],
    [3, null, 'no-operator'],
    ['', undefined, 'no-operator'],
  ])('should treat %j → %j as %s when the operator changes', (from, to, change) => {
    expect(agentChange(from, to)).toBe(change)
  })
})

describe('area on show', () => {
  const fail = () => {
    throw new Error('store')
  }

  // The second reader counts only when the first throws. An empty text that was read successfully
  // gives null, even though a position is stored. The label comes from `county` in the stored area
  // but from `city` in the stored position.
  it.each<[string, () => unknown, () => unknown, unknown]>([
    ['a stored area', () => ({ county: '西湖区', agent_id: 2, lon: 1, lat: 2 }), fail, { agent_id: 2, city: '西湖区' }],
    ['no stored area (no fallback)', () => '', () => ({ city: '杭州市', agent_id: 9 }), null],
    ['a failing read with a stored position', fail, () => ({ city: '杭州市', lon: 1, lat: 2 }), { agent_id: undefined, city: '杭州市' }],
    ['a failing read without a position', fail, () => '', null],
    ['both reads failing', fail, fail, null],
  ])('should take %s when the screen comes to the front', (_, selected, location, result) => {
    expect(areaOnShow(selected, location)).toEqual(result)
  })
})

describe('city choice', () => {
  it('should keep the whole area and derive the position from it when an area is picked', () => {
    const area = { county: '滨江区', agent_id: 4, lon: 120.2, lat: 30.2, province: '浙江省', city: '杭州市', radius: 5 }
    // The position's `city` takes the area's county, 滨江区, and not its city, 杭州市.
    expect(choiceRecords(area)).toEqual({
      agent_id: 4,
      selectedCity: area,
      location: { city: '滨江区', lon: 120.2, lat: 30.2, agent_id: 4 },
    })
  })

  // An entry needs a text `county` to count, so one of the three remains; a lone record outside a
  // list gives none.
  it.each<[unknown, number]>([
    [[{ county: 'a', agent_id: 1, lon: 0, lat: 0 }, { agent_id: 2 }, null], 1],
    [null, 0],
    [{ county: 'a' }, 0],
  ])('should read %j as %i areas when the area list answers', (data, count) => {
    expect(areaList(data)).toHaveLength(count)
  })
})

describe('GPS state', () => {
  it.each<['on' | 'off', boolean | undefined, 'on' | 'off']>([
    ['on', false, 'off'],
    ['off', true, 'on'],
    ['off', undefined, 'off'],
    ['on', undefined, 'on'],
  ])('should go from %s with answer %s to %s when the GPS is checked', (last, answer, next) => {
    expect(gpsAfterCheck(last, answer)).toBe(next)
  })
})

describe('back key on the area screens', () => {
  // A hand-driven clock: callbacks run only inside `advance`, including those due exactly at the
  // new time. The loop walks a filtered copy, so removing entries from `due` doesn't skip any.
  const timers = () => {
    let now = 0
    const due: { at: number; fn: () => void }[] = []
    return {
      setTimeout: (fn: () => void, ms: number) => due.push({ at: now + ms, fn }),
      advance(ms: number) {
        now += ms
        for (const t of due.filter((d) => d.at <= now)) {
          due.splice(due.indexOf(t), 1)
          t.fn()
        }
      },
    }
  }

  it('should quit on a second press within 1500 ms and only warn otherwise', () => {
    const clock = timers()
    const guard = createQuitGuard(clock)
    expect(guard.press()).toBe('warn')
    clock.advance(1400)
    expect(guard.press()).toBe('quit')
  })

  // At 1500 ms the reset has already run, so this press counts as a first one and opens a new
  // window; the press 100 ms later falls inside it.
  it('should warn again when the second press comes after 1500 ms', () => {
    const clock = timers()
    const guard = createQuitGuard(clock)
    guard.press()
    clock.advance(1500)
    expect(guard.press()).toBe('warn')
    clock.advance(100)
    expect(guard.press()).toBe('quit')
  })
})

describe('where the feed is asked for', () => {
  const westLake = { agent_id: 1, county: '西湖区', lon: 120.13, lat: 30.2595, radius: 6, province: '浙江省', city: '杭州市' }
  const inside = { lon: 120.1551, lat: 30.2741 }
  const shanghai = { lon: 121.4737, lat: 31.2304 }
  const centre = { lon: 120.13, lat: 30.2595 }

  // One degree of latitude is about 111.2 km, so the offset of 6.1 / 111.2 degrees lies some 6.1
  // km from the centre, just beyond the radius of 6. Operator ids are compared as text, so '1'
  // matches 1, while operator 4 leaves the position untouched.
  it.each<[string, { lon: number | string; lat: number | string }, AgentId, unknown, { lon: number | string; lat: number | string }]>([
    ['a position inside the picked area', inside, 1, westLake, inside],
    ['a position far outside the picked area', shanghai, 1, westLake, centre],
    ['a position just past the radius', { lon: 120.13, lat: 30.2595 + 6.1 / 111.2 }, 1, westLake, centre],
    ['radius and centre sent as texts', shanghai, '1', { ...westLake, lon: '120.13', lat: '30.2595', radius: '6' }, centre],
    ['no position yet', { lon: '', lat: '' }, 1, westLake, { lon: '', lat: '' }],
    ['a stored record of another operator', shanghai, 4, westLake, shanghai],
    ['an area check\'s record, which has no radius', shanghai, 1, { lon: 121.4737, lat: 31.2304, county: '杭州市', agent_id: 1 }, shanghai],
    ['no stored record', shanghai, 1, null, shanghai],
  ])('should ask at the right place for %s', (_, position, agent, record, expected) => {
    expect(servedPosition(position, agent, areaReach(record))).toEqual(expected)
  })
})
