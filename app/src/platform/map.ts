/**
 * The map view and the map kit's current position.
 *
 * The web implementation draws the map with Leaflet from the tile URL setting; Leaflet and its
 * stylesheet load only when a view is first made, as a chunk of their own. The map kit's
 * position on the web is the browser's fix with the place service's reverse geocoding.
 */
import { settings } from '@/global'
import { location, type GeocodedPosition } from './location.ts'

export interface MapPoint {
  longitude: number
  latitude: number
}

export interface MapView {
  /** Centres the map on `point`. A move made this way is not reported as the user's. */
  setCentre(point: MapPoint): void
  /** The centre now, in degrees on the globe. */
  getCentre(): Promise<MapPoint>
  /** Frees the view and its listeners. */
  destroy(): void
}

export interface MapViewOptions {
  /** Where the view starts; null when nothing is known yet. */
  centre: MapPoint | null
  /** The user ended a move of the map (a drag, a pinch, a fling). */
  onMoveEnd(): void
}

/** The map kit's reverse-geocoded position: its point and the city of its address. */
export interface KitPosition extends MapPoint {
  city: string
}

/** A box on the globe in degrees. */
export interface MapBounds {
  south: number
  west: number
  north: number
  east: number
}

export interface TrackPoints {
  shop: MapPoint
  address: MapPoint
  rider: MapPoint
  /** The way the rider has come, oldest first, ending at `rider`. */
  trail: MapPoint[]
}

/** A map that follows a rider: markers named "商家", "收货地址" and "骑手", and the way so far. */
export interface TrackingView {
  /** Places every marker and the way anew (the first answer, or one after a gap). */
  show(points: TrackPoints): void
  /** Glides the rider to `point` over `ms`, drawing the way on behind it. */
  moveRider(point: MapPoint, ms: number): void
  /** Shows this box. */
  fit(bounds: MapBounds): void
  /** Panning and zooming by the user: on full screen, off on the small map (taps go through). */
  setInteractive(on: boolean): void
  /** The container's size changed. */
  resize(): void
  destroy(): void
}

export interface MapFacility {
  /** Draws a map into `container`, which the caller sizes and keeps until `destroy`. */
  createView(container: HTMLElement, options: MapViewOptions): Promise<MapView>
  /** A rider's map in `container`, drawn once `show` is called. */
  createTrackingView(container: HTMLElement): Promise<TrackingView>
  /** The current position through the map kit; null when none can be had. */
  locate(): Promise<KitPosition | null>
}

export const MAP_ZOOM = 16

export interface WebMapDeps {
  /** `{z}/{x}/{y}` template of the tiles. */
  tileUrl: string
  position(): Promise<GeocodedPosition | null>
}

export function createWebMap(deps: WebMapDeps): MapFacility {
  return {
    async createView(container, options) {
      const { createLeafletView } = await import('./mapView.ts')
      return createLeafletView(container, options, deps.tileUrl)
    },
    async createTrackingView(container) {
      const [{ createLeafletTracking }] = await Promise.all([import('./trackingMap.ts')])
      return createLeafletTracking(container, deps.tileUrl)
    },
    async locate() {
      const fix = await deps.position()
      if (!fix) return null
      return { longitude: fix.longitude, latitude: fix.latitude, city: fix.address.city || fix.address.district }
    },
  }
}

let installed: MapFacility | null = null

/** Tests and native builds put their own in place. */
export function installMap(facility: MapFacility | null): void {
  installed = facility
}

export function map(): MapFacility {
  installed ??= createWebMap({ tileUrl: settings.tileUrl, position: () => location().getPosition() })
  return installed
}
