/*
 * Checks the web map facility in two ways: `locate` is fed fixed positions through the injected
 * `position` function, and a real Leaflet view is drawn into a page element. The drawing case
 * relies on its order: create, move, read back, then destroy the view before its element leaves
 * the page.
 */
import { describe, expect, it } from 'vitest'
import { createWebMap } from './map.ts'
import type { GeocodedPosition } from './location.ts'

const AT_WEST_LAKE: GeocodedPosition = {
  longitude: 120.1551,
  latitude: 30.2741,
  address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街' },
}

/**
 * Leaflet measures its container, so the element has a size and is attached before a view is made.
 * The caller removes it.
 */
function container(): HTMLElement {
  const el = document.createElement('div')
  el.style.width = '390px'
  el.style.height = '220px'
  document.body.append(el)
  return el
}

describe('web map', () => {
  it.each([
    ['the city of the fix', AT_WEST_LAKE, { longitude: 120.1551, latitude: 30.2741, city: '杭州市' }],
    ['the district where the fix names no city', { ...AT_WEST_LAKE, address: { ...AT_WEST_LAKE.address, city: '' } }, { city: '西湖区' }],
    ['nothing without a fix', null, null],
  ])('should locate with %s', async (_, fix, expected) => {
    const facility = createWebMap({ tileUrl: 'http://localhost/sandbox/tiles/{z}/{x}/{y}.svg', position: async () => fix })
    const at = await facility.locate()
    if (expected === null) expect(at).toBeNull()
    else expect(at).toMatchObject(expected)
  })

  it('should draw into its container and centre where asked without reporting it as a move of the user (journeys drag the map)', async () => {
    const el = container()
    let moves = 0
    const facility = createWebMap({ tileUrl: 'http://localhost/sandbox/tiles/{z}/{x}/{y}.svg', position: async () => null })
    const view = await facility.createView(el, { centre: { longitude: 120.1551, latitude: 30.2741 }, onMoveEnd: () => moves++ })
    expect(el.querySelector('.leaflet-tile-pane')).not.toBeNull()
    view.setCentre({ longitude: 120.18, latitude: 30.245 })
    // Folding the longitude adds and subtracts 180 and 360, which can leave a floating-point
    // remainder; rounding to six decimals drops it, so exact equality holds.
    expect(await view.getCentre()).toEqual({ longitude: 120.18, latitude: 30.245 })
    expect(moves).toBe(0)
    view.destroy()
    el.remove()
  })
})
