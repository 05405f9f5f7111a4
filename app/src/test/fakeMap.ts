/**
 * An in-memory map for page tests: a view that holds its centre and tells of the user's moves
 * like the real one, and a map kit whose position the test sets (and may hold back).
 */
import type { KitPosition, MapBounds, MapFacility, MapPoint, MapView, MapViewOptions, TrackPoints, TrackingView } from '@/platform/map'

export class FakeMapView implements MapView {
  centre: MapPoint | null
  destroyed = false
  /** Centres set by the screen, oldest first. */
  readonly moves: MapPoint[] = []

  constructor(private readonly options: MapViewOptions) {
    this.centre = options.centre
  }

  setCentre(point: MapPoint): void {
    this.centre = { ...point }
    this.moves.push({ ...point })
  }

  async getCentre(): Promise<MapPoint> {
    return { ...(this.centre ?? { longitude: 0, latitude: 0 }) }
  }

  destroy(): void {
    this.destroyed = true
  }

  /** The user drags the map to `point` and lets go. */
  userMove(point: MapPoint): void {
    if (this.destroyed) throw new Error('the view is gone')
    this.centre = { ...point }
    this.options.onMoveEnd()
  }
}

/** A rider's map that keeps what the screen put on it. */
export class FakeTrackingView implements TrackingView {
  shown: TrackPoints | null = null
  /** Where the rider was sent, oldest first. */
  readonly moves: MapPoint[] = []
  readonly fits: MapBounds[] = []
  interactive = false
  destroyed = false

  /** Where the rider stands now. */
  get rider(): MapPoint | null {
    return this.moves.at(-1) ?? this.shown?.rider ?? null
  }

  show(points: TrackPoints): void {
    this.shown = structuredClone(points)
  }

  moveRider(point: MapPoint): void {
    this.moves.push({ ...point })
  }

  fit(bounds: MapBounds): void {
    this.fits.push({ ...bounds })
  }

  setInteractive(on: boolean): void {
    this.interactive = on
  }

  resize(): void {}

  destroy(): void {
    this.destroyed = true
  }
}

export class FakeMap implements MapFacility {
  readonly views: FakeMapView[] = []
  readonly trackingViews: FakeTrackingView[] = []
  locates = 0
  private held: (() => void)[] = []
  private holding = false

  constructor(public position: KitPosition | null = { longitude: 120.1551, latitude: 30.2741, city: '杭州市' }) {}

  /** The view on screen now. */
  get view(): FakeMapView {
    const view = this.views.at(-1)
    if (!view) throw new Error('no map view was made')
    return view
  }

  async createView(_container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new FakeMapView(options)
    this.views.push(view)
    return view
  }

  async createTrackingView(): Promise<TrackingView> {
    const view = new FakeTrackingView()
    this.trackingViews.push(view)
    return view
  }

  /** Positions wait until `release()`, as a slow fix does. */
  hold(): void {
    this.holding = true
  }

  release(): void {
    this.holding = false
    for (const deliver of this.held.splice(0)) deliver()
  }

  locate(): Promise<KitPosition | null> {
    this.locates++
    if (!this.holding) return Promise.resolve(this.position && { ...this.position })
    return new Promise((resolve) => this.held.push(() => resolve(this.position && { ...this.position })))
  }
}
