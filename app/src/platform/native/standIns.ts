/**
 * In-memory stand-ins of the shell's plugins for tests. Each behaves as its plugin's
 * documentation says (answers, rejections with the plugin's own messages and codes, events),
 * so a facility built on them meets what it meets on a phone.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { FileInfo } from '@capacitor/filesystem'
import type { LocalNotificationSchema } from '@capacitor/local-notifications'
import type { PushNotificationSchema } from '@capacitor/push-notifications'
import type { NativePlugins } from './index.ts'
import { ENABLE_REQUEST_DENIED, LOCATION_DISABLED } from './location.ts'
import { USER_CANCELLED } from './images.ts'
import { SHARE_CANCELED } from './share.ts'

type Listener = (data: never) => void

/** A plugin's listeners: `addListener` answers a handle whose `remove` takes the listener away. */
export class Events {
  private readonly byName = new Map<string, Set<Listener>>()
  addListener(name: string, fn: Listener): Promise<PluginListenerHandle> {
    const set = this.byName.get(name) ?? new Set()
    this.byName.set(name, set)
    set.add(fn)
    return Promise.resolve({ remove: async () => void set.delete(fn) })
  }
  emit(name: string, data: unknown): void {
    for (const fn of [...(this.byName.get(name) ?? [])]) (fn as (d: unknown) => void)(data)
  }
  count(name: string): number {
    return this.byName.get(name)?.size ?? 0
  }
}

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

/** A plugin error as the bridge hands it over: an Error with the plugin's message and code. */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {})
}

export class PreferencesStandIn {
  readonly data = new Map<string, string>()
  async keys() {
    return { keys: [...this.data.keys()] }
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value)
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key)
  }
}

export class SecureStorageStandIn {
  readonly data = new Map<string, string>()
  async getItem(key: string) {
    return this.data.get(key) ?? null
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value)
  }
  async removeItem(key: string) {
    this.data.delete(key)
  }
}

export class AppStandIn {
  readonly events = new Events()
  isActive = true
  constructor(readonly version = '1.0.6') {}
  async getInfo() {
    return { name: 'Yumbo外卖', id: 'com.yumbo.waimai', build: '10006', version: this.version }
  }
  async getState() {
    return { isActive: this.isActive }
  }
  /** The task goes behind other apps, which the plugin reports as a state change. */
  async minimizeApp() {
    this.setActive(false)
  }
  setActive(isActive: boolean): void {
    if (isActive === this.isActive) return
    this.isActive = isActive
    this.events.emit('appStateChange', { isActive })
  }
  pressBack(): void {
    this.events.emit('backButton', { canGoBack: true })
  }
  addListener(name: string, fn: Listener) {
    return this.events.addListener(name, fn)
  }
}

type Tree = Map<string, Tree | Uint8Array>

/**
 * The app's cache folder and the network behind `downloadFile`. A download reports progress as
 * it goes and rejects on an answer that is not a success, like the plugin's Android side.
 */
export class FilesystemStandIn {
  readonly cache: Tree = new Map()
  readonly events = new Events()
  /** What the network answers: the package's bytes, or the failing HTTP status. */
  readonly remote = new Map<string, Uint8Array | number>()
  static readonly ROOT = '/data/user/0/com.yumbo.waimai/cache'

  put(path: string, bytes: number): void {
    const parts = path.split('/')
    const name = parts.pop()!
    let dir = this.cache
    for (const part of parts) {
      let next = dir.get(part)
      if (!(next instanceof Map)) dir.set(part, (next = new Map()))
      dir = next
    }
    dir.set(name, new Uint8Array(bytes))
  }

  private find(path: string): Tree | Uint8Array | undefined {
    let node: Tree | Uint8Array | undefined = this.cache
    for (const part of path.split('/').filter(Boolean)) node = node instanceof Map ? node.get(part) : undefined
    return node
  }

  private parentOf(path: string): [Tree | undefined, string] {
    const parts = path.split('/')
    const name = parts.pop()!
    const dir = this.find(parts.join('/'))
    return [dir instanceof Map ? dir : undefined, name]
  }

  exists(absolute: string): boolean {
    return absolute.startsWith(FilesystemStandIn.ROOT) && this.find(absolute.slice(FilesystemStandIn.ROOT.length)) instanceof Uint8Array
  }

  async readdir({ path }: { path: string; directory?: string }) {
    const dir = this.find(path)
    if (!(dir instanceof Map)) throw pluginError('Folder does not exist.')
    const files: FileInfo[] = [...dir].map(([name, node]) => ({
      name,
      type: node instanceof Map ? 'directory' : 'file',
      size: node instanceof Map ? 4096 : node.byteLength,
      mtime: 0,
      uri: `file://${FilesystemStandIn.ROOT}/${path ? `${path}/` : ''}${name}`,
    }))
    return { files }
  }

  async rmdir({ path, recursive }: { path: string; directory?: string; recursive?: boolean }) {
    const [dir, name] = this.parentOf(path)
    const node = dir?.get(name)
    if (!(node instanceof Map)) throw pluginError('Folder does not exist.')
    if (node.size > 0 && !recursive) throw pluginError('Folder is not empty')
    dir!.delete(name)
  }

  async deleteFile({ path }: { path: string; directory?: string }) {
    const [dir, name] = this.parentOf(path)
    if (!(dir?.get(name) instanceof Uint8Array)) throw pluginError('File does not exist')
    dir!.delete(name)
  }

  async downloadFile({ url, path, progress, recursive }: { url: string; path: string; directory?: string; progress?: boolean; recursive?: boolean }) {
    const answer = this.remote.get(url)
    if (answer === undefined) throw pluginError(`Unable to resolve host for ${url}`)
    if (typeof answer === 'number') throw pluginError(`${url} answered ${answer}`)
    const [dir] = this.parentOf(path)
    if (!dir && !recursive) throw pluginError('Parent folder does not exist')
    // Chunks as the plugin reads them, a report per chunk and a last one at the end.
    const step = Math.max(1, Math.ceil(answer.byteLength / 4))
    for (let bytes = step; progress && bytes < answer.byteLength; bytes += step) {
      this.events.emit('progress', { url, bytes, contentLength: answer.byteLength })
      await Promise.resolve()
    }
    if (progress) this.events.emit('progress', { url, bytes: answer.byteLength, contentLength: answer.byteLength })
    this.put(path, answer.byteLength)
    return { path: `${FilesystemStandIn.ROOT}/${path}` }
  }

  addListener(name: string, fn: Listener) {
    return this.events.addListener(name, fn)
  }
}

/** Opens a file with the system: the installer for a package that exists. */
export class FileOpenerStandIn {
  readonly opened: { filePath: string; contentType?: string }[] = []
  constructor(private readonly fs: FilesystemStandIn) {}
  async open(options: { filePath: string; contentType?: string }) {
    if (!this.fs.exists(options.filePath)) throw pluginError('File does not exist')
    this.opened.push(options)
  }
}

/**
 * The system's location: services on or off and the app's permission. A fix while services
 * are off shows the system's switch, which the user accepts or not (`acceptsEnabling`).
 */
export class GeolocationStandIn {
  servicesOn = true
  permission: PermissionState = 'granted'
  /** What the user answers to the permission dialog and to the switch. */
  grants = true
  acceptsEnabling = true
  coords = { longitude: 120.1551, latitude: 30.2741 }
  readonly asked: string[] = []

  async checkPermissions() {
    if (!this.servicesOn) throw pluginError('Location services are not enabled.', LOCATION_DISABLED)
    return { location: this.permission, coarseLocation: this.permission }
  }
  async requestPermissions() {
    if (!this.servicesOn) throw pluginError('Location services are not enabled.', LOCATION_DISABLED)
    if (this.permission !== 'granted' && this.permission !== 'denied') {
      this.asked.push('permission')
      this.permission = this.grants ? 'granted' : 'denied'
    }
    return { location: this.permission, coarseLocation: this.permission }
  }
  async getCurrentPosition() {
    await this.requestPermissions().catch(() => {})
    if (this.permission !== 'granted') throw pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003')
    if (!this.servicesOn) {
      this.asked.push('switch')
      if (!this.acceptsEnabling) throw pluginError('Request to enable location was denied.', ENABLE_REQUEST_DENIED)
      this.servicesOn = true
    }
    return { timestamp: 0, coords: { ...this.coords, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null } }
  }
}

/** The push service: registration answers a token through the `registration` event. */
export class PushNotificationsStandIn {
  readonly events = new Events()
  receive: PermissionState = 'prompt'
  grants = true
  registered = 0
  constructor(private readonly token = 'fcm-token-1') {}
  async checkPermissions() {
    return { receive: this.receive }
  }
  async requestPermissions() {
    if (this.receive !== 'granted' && this.receive !== 'denied') this.receive = this.grants ? 'granted' : 'denied'
    return { receive: this.receive }
  }
  async register() {
    this.registered++
    const token = this.token
    setTimeout(() => this.events.emit('registration', { value: token }), 0)
  }
  /** A message arrives while the app is in front. */
  deliver(notification: Partial<PushNotificationSchema>): void {
    this.events.emit('pushNotificationReceived', { id: 'm1', data: {}, ...notification })
  }
  /** The user taps the system notice of a message that arrived while the app was behind. */
  tap(notification: Partial<PushNotificationSchema>): void {
    this.events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'm1', data: {}, ...notification } })
  }
  addListener(name: string, fn: Listener) {
    return this.events.addListener(name, fn)
  }
}

export class LocalNotificationsStandIn {
  readonly events = new Events()
  readonly showing = new Map<number, LocalNotificationSchema>()
  display: PermissionState = 'granted'
  async checkPermissions() {
    return { display: this.display }
  }
  async requestPermissions() {
    return { display: this.display }
  }
  async schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
    for (const n of notifications) this.showing.set(n.id, n)
    return { notifications: notifications.map((n) => ({ id: n.id })) }
  }
  async cancel({ notifications }: { notifications: { id: number }[] }) {
    for (const { id } of notifications) this.showing.delete(id)
  }
  /** The user taps a notice in the system's tray; it goes from there. */
  tap(id: number): void {
    const notification = this.showing.get(id)
    if (!notification) throw new Error(`no notice ${id} showing`)
    this.showing.delete(id)
    this.events.emit('localNotificationActionPerformed', { actionId: 'tap', notification })
  }
  addListener(name: string, fn: Listener) {
    return this.events.addListener(name, fn)
  }
}

/** The camera and gallery: `next` is what the user does in them. */
export class CameraStandIn {
  next: { cancel: true } | { pictures: number } = { pictures: 1 }
  readonly sources: string[] = []
  private taken = 0
  private picture() {
    return `https://localhost/_capacitor_file_/data/user/0/com.yumbo.waimai/cache/p${++this.taken}.jpg`
  }
  async getPhoto({ source }: { source?: string }) {
    this.sources.push(source ?? 'PROMPT')
    if ('cancel' in this.next) throw pluginError(USER_CANCELLED)
    return { webPath: this.picture(), format: 'jpeg', saved: false }
  }
  async pickImages({ limit }: { limit?: number }) {
    this.sources.push('GALLERY')
    if ('cancel' in this.next) throw pluginError(USER_CANCELLED)
    // The gallery itself stops at the limit.
    const count = Math.min(this.next.pictures, limit || Infinity)
    return { photos: Array.from({ length: count }, () => ({ webPath: this.picture(), format: 'jpeg' })) }
  }
}

export class ShareStandIn {
  userCancels = false
  readonly shared: unknown[] = []
  async canShare() {
    return { value: true }
  }
  async share(options: unknown) {
    if (this.userCancels) throw pluginError(SHARE_CANCELED)
    this.shared.push(options)
    return {}
  }
}

/** Opens an address with the app that handles its scheme, where one is installed. */
export class AppLauncherStandIn {
  readonly opened: string[] = []
  constructor(readonly schemes = new Set(['tel'])) {}
  async openUrl({ url }: { url: string }) {
    const completed = this.schemes.has(url.split(':')[0]!)
    if (completed) this.opened.push(url)
    return { completed }
  }
}

export function standIns() {
  const Filesystem = new FilesystemStandIn()
  const plugins = {
    App: new AppStandIn(),
    AppLauncher: new AppLauncherStandIn(),
    Camera: new CameraStandIn(),
    FileOpener: new FileOpenerStandIn(Filesystem),
    Filesystem,
    Geolocation: new GeolocationStandIn(),
    LocalNotifications: new LocalNotificationsStandIn(),
    Preferences: new PreferencesStandIn(),
    PushNotifications: new PushNotificationsStandIn(),
    ScreenOrientation: { locked: '' as string, async lock({ orientation }: { orientation: string }) { this.locked = orientation } },
    SecureStorage: new SecureStorageStandIn(),
    Share: new ShareStandIn(),
    SplashScreen: { hidden: 0, async hide() { this.hidden++ } },
  }
  return plugins
}

/** The stand-ins as the facilities take them. */
export function asPlugins(s: ReturnType<typeof standIns>): NativePlugins {
  // The stand-ins answer the documented shapes; the plugins' overloads are wider than tests need.
  return s as unknown as NativePlugins
}
