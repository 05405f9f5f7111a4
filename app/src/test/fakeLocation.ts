/**
 * In-memory positioning and package update for page tests: they behave like the real ones
 * and let the test play the system (where the phone is, the GPS switch, the download).
 */
import type { GeocodedPosition, LocationFacility } from '@/platform/location'
import type { DownloadResult, UpdateFacility } from '@/platform/update'
import { UnavailableError } from '@/platform/update'

/** The seeded demo position inside 西湖区, with its place names. */
export const WEST_LAKE: GeocodedPosition = {
  longitude: 120.1551,
  latitude: 30.2741,
  address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街' },
}

/** A position that no area serves. */
export const OUTSIDE: GeocodedPosition = {
  longitude: 121.4737,
  latitude: 31.2304,
  address: { province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路' },
}

export class FakeLocation implements LocationFacility {
  /** Times a position was asked for. */
  requests = 0
  settingsOpened = 0
  private held: ((fix: GeocodedPosition | null) => void)[] = []
  private holding = false

  constructor(
    /** Where the phone is; null = no fix can be had. */
    public position: GeocodedPosition | null = WEST_LAKE,
    /** The GPS check's answer; undefined = the system gives none. */
    public gps: boolean | undefined = undefined,
  ) {}

  /** Fixes wait until `release()`, as a slow GPS does. */
  hold(): void {
    this.holding = true
  }

  /** Delivers the waiting fixes with the position now set. */
  release(): void {
    this.holding = false
    for (const deliver of this.held.splice(0)) deliver(this.position)
  }

  getPosition(): Promise<GeocodedPosition | null> {
    this.requests++
    if (!this.holding) return Promise.resolve(this.position)
    return new Promise((resolve) => this.held.push(resolve))
  }

  async checkGps(): Promise<boolean | undefined> {
    return this.gps
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++
  }

  private watchers = new Set<() => void>()

  watchGps(listener: () => void): () => void {
    // A fresh function each time, so one screen watching twice is told twice.
    const watcher = () => listener()
    this.watchers.add(watcher)
    return () => this.watchers.delete(watcher)
  }

  /** Screens currently watching the GPS check. */
  get watching(): number {
    return this.watchers.size
  }

  /** The switch changes while the app stays in front, telling whoever watches. */
  switchGps(on: boolean | undefined): void {
    this.gps = on
    for (const watcher of [...this.watchers]) watcher()
  }
}

interface RunningDownload {
  url: string
  progress(percent: number): void
  finish(status?: number): void
  fail(): void
}

export class FakeUpdate implements UpdateFacility {
  /** Downloads started, newest last; the test drives each one. */
  readonly downloads: RunningDownload[] = []
  installed: Blob[] = []

  /** Whether installation works (it does not in a browser). */
  constructor(public canInstall = true) {}

  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
    return new Promise((resolve, reject) => {
      this.downloads.push({
        url,
        progress: onProgress,
        finish: (status = 200) => {
          onProgress(100)
          resolve({ status, file: new Blob(['package']) })
        },
        fail: () => reject(new TypeError('network')),
      })
    })
  }

  async install(file: Blob): Promise<void> {
    if (!this.canInstall) throw new UnavailableError('package installation')
    this.installed.push(file)
  }
}
