/** The web map view on Leaflet, fetched (with Leaflet and its stylesheet) when a view is first made. */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './mapTiles.css'
import { MAP_ZOOM, type MapPoint, type MapView, type MapViewOptions } from './map.ts'

/** Six decimals (about 0.1 m) and longitude folded back onto the globe after a long pan. */
function tidy(longitude: number, latitude: number): MapPoint {
  const folded = ((((longitude + 180) % 360) + 360) % 360) - 180
  return { longitude: Number(folded.toFixed(6)), latitude: Number(latitude.toFixed(6)) }
}

export function createLeafletView(container: HTMLElement, options: MapViewOptions, tileUrl: string): MapView {
  const start = options.centre ?? { longitude: 0, latitude: 0 }
  const map = L.map(container, {
    center: [start.latitude, start.longitude],
    zoom: options.centre ? MAP_ZOOM : 3,
    zoomControl: false,
    attributionControl: false,
  })
  L.tileLayer(tileUrl, { maxZoom: 18, minZoom: 3 }).addTo(map)
  let ours = false
  map.on('moveend', () => {
    if (!ours) options.onMoveEnd()
  })
  return {
    setCentre(point) {
      // Without animation the move ends before setView returns, so the flag covers it.
      ours = true
      try {
        // The view may have been laid out while its screen was hidden beneath another.
        map.invalidateSize({ pan: false })
        map.setView([point.latitude, point.longitude], Math.max(map.getZoom(), MAP_ZOOM), { animate: false })
      } finally {
        ours = false
      }
    },
    async getCentre() {
      const c = map.getCenter()
      return tidy(c.lng, c.lat)
    },
    destroy() {
      map.off()
      map.remove()
    },
  }
}
