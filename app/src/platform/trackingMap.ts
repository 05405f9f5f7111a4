/**
 * The rider's map on Leaflet: three named markers and the way ridden so far. The rider glides
 * from one reported position to the next on animation frames, so it never jumps across the map.
 * Loaded with Leaflet's own chunk, never with the first screen.
 */
import type { LatLngTuple, Map as LeafletMap, Marker, Polyline } from 'leaflet'
import type { MapBounds, MapPoint, TrackPoints, TrackingView } from './map.ts'
import './mapTiles.css'
import './trackingMap.css'

const pin = (kind: 'shop' | 'address' | 'rider', name: string, glyph: string): string =>
  `<span class="track-pin track-pin--${kind}" role="img" aria-label="${name}"><span aria-hidden="true">${glyph}</span></span>`

const ll = (p: MapPoint): LatLngTuple => [p.latitude, p.longitude]

export async function createLeafletTracking(container: HTMLElement, tileUrl: string): Promise<TrackingView> {
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  const map: LeafletMap = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    dragging: false,
    touchZoom: false,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
  })
  L.tileLayer(tileUrl, { maxZoom: 18, minZoom: 3 }).addTo(map)
  const icon = (html: string, size: number) =>
    L.divIcon({ html, className: 'track-pin__box', iconSize: [size, size], iconAnchor: [size / 2, size / 2] })
  let shop: Marker | null = null
  let address: Marker | null = null
  let rider: Marker | null = null
  let way: Polyline | null = null
  let frame = 0

  const stop = (): void => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }

  const setRider = (p: LatLngTuple, extend: boolean): void => {
    rider?.setLatLng(p)
    if (!way) return
    const points = way.getLatLngs() as L.LatLng[]
    if (extend) way.addLatLng(p)
    else if (points.length) {
      points[points.length - 1] = L.latLng(p)
      way.setLatLngs(points)
    }
  }

  return {
    show(points: TrackPoints) {
      stop()
      for (const m of [shop, address, rider, way]) m?.remove()
      way = L.polyline(points.trail.map(ll), { className: 'track-way', weight: 4, opacity: 0.85, interactive: false }).addTo(map)
      shop = L.marker(ll(points.shop), { icon: icon(pin('shop', '商家', '商'), 30), keyboard: false, interactive: false }).addTo(map)
      address = L.marker(ll(points.address), { icon: icon(pin('address', '收货地址', '收'), 30), keyboard: false, interactive: false }).addTo(map)
      rider = L.marker(ll(points.rider), { icon: icon(pin('rider', '骑手', '骑'), 34), keyboard: false, interactive: false, zIndexOffset: 1000 }).addTo(map)
    },
    moveRider(point, ms) {
      if (!rider) return
      stop()
      const from = rider.getLatLng()
      const to = ll(point)
      setRider([from.lat, from.lng], true)
      const start = performance.now()
      const step = (now: number): void => {
        const f = ms > 0 ? Math.min(1, (now - start) / ms) : 1
        setRider([from.lat + (to[0] - from.lat) * f, from.lng + (to[1] - from.lng) * f], false)
        frame = f < 1 ? requestAnimationFrame(step) : 0
      }
      frame = requestAnimationFrame(step)
    },
    fit(b: MapBounds) {
      map.invalidateSize({ pan: false })
      const box = L.latLngBounds([b.south, b.west], [b.north, b.east])
      const zoom = Math.min(17, map.getBoundsZoom(box))
      // A pan at the same zoom glides; a change of zoom is made at once, since a zoom animation
      // still running when the map goes (at delivery) would fire on a removed map.
      const same = map.getZoom() === zoom
      map.setView(box.getCenter(), zoom, same ? { animate: true } : { animate: false })
    },
    setInteractive(on) {
      for (const handler of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom]) {
        if (on) handler.enable()
        else handler.disable()
      }
    },
    resize() {
      map.invalidateSize({ pan: false })
    },
    destroy() {
      stop()
      map.stop()
      map.off()
      map.remove()
    },
  }
}
