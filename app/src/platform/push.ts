/**
 * Push notifications: the installation's client record, "click" and "receive" events, local
 * notices.
 *
 * On the web, messages come from the sandbox's push stream (server-sent events, reconnected by
 * the browser); a local notice shows as an in-app banner (drawn by the shell from `notices`) and
 * as a system notification where the user allowed them. Tapping either raises "click" with the
 * notice's payload.
 */
import { shallowReactive } from 'vue'
import type { PushClientInfo } from '../global/storeKeys.ts'

export type { PushClientInfo }

/** A message as the platform hands it over: two texts shaped like flat JSON objects. */
export interface PushMessage {
  payload: string
  content: string
}

export type PushEvent = 'click' | 'receive'

export interface LocalNotice {
  id: number
  text: string
  payload: string
}

export interface NoticeOptions {
  /** Replace the notices showing now (false keeps earlier ones). */
  cover: boolean
}

export interface PushFacility {
  /** The installation's client record; `clientid` is stable across starts. */
  getClientInfo(): PushClientInfo
  /** "click": a notice was tapped; "receive": a message arrived while the app runs. Returns the unsubscribe. */
  on(event: PushEvent, listener: (message: PushMessage) => void): () => void
  /** Shows a local notice; tapping it raises "click" with `payload`. */
  createLocalNotice(text: string, payload: string, options: NoticeOptions): void
  /** Local notices showing now, oldest first (reactive). */
  readonly notices: readonly LocalNotice[]
  /** The user tapped the notice: it goes away and "click" is raised. */
  tapNotice(id: number): void
  dismissNotice(id: number): void
  /**
   * The service now knows this installation (`client/uni_info` answered): the web's stream, turned
   * away until then and waiting to try again, is opened again at once, so no message of the next
   * seconds is lost. A phone's push service needs nothing.
   */
  registered?(): void
}

export const APP_NAME = 'Yumbo外卖'
export const CLIENT_ID_KEY = 'yumbo.platform.clientid'
/** How long a banner stays when nobody taps it. */
export const NOTICE_MS = 6000
/** Banners beyond this many push the oldest out. */
export const MAX_NOTICES = 3

/** Listeners by event, the notices showing and their timers: shared by every implementation. */
export class PushCore {
  readonly notices = shallowReactive<LocalNotice[]>([])
  private readonly listeners: Record<PushEvent, Set<(m: PushMessage) => void>> = { click: new Set(), receive: new Set() }
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>()
  private nextId = 1

  on(event: PushEvent, listener: (message: PushMessage) => void): () => void {
    this.listeners[event].add(listener)
    return () => this.listeners[event].delete(listener)
  }

  emit(event: PushEvent, message: PushMessage): void {
    for (const fn of [...this.listeners[event]]) {
      try {
        fn(message)
      } catch (err) {
        console.error(`[push] ${event} listener failed`, err)
      }
    }
  }

  /** Adds a banner; the id of the new notice. */
  add(text: string, payload: string, options: NoticeOptions): LocalNotice {
    if (options.cover) for (const n of [...this.notices]) this.dismiss(n.id)
    const notice = { id: this.nextId++, text, payload }
    this.notices.push(notice)
    while (this.notices.length > MAX_NOTICES) this.dismiss(this.notices[0]!.id)
    this.timers.set(notice.id, setTimeout(() => this.dismiss(notice.id), NOTICE_MS))
    return notice
  }

  tap(id: number): void {
    const notice = this.notices.find((n) => n.id === id)
    if (notice) this.open(notice)
  }

  /** Opens a notice also after its banner has gone (a system notification tapped later). */
  open(notice: LocalNotice): void {
    this.dismiss(notice.id)
    this.emit('click', { payload: notice.payload, content: notice.text })
  }

  dismiss(id: number): void {
    clearTimeout(this.timers.get(id))
    this.timers.delete(id)
    const at = this.notices.findIndex((n) => n.id === id)
    if (at >= 0) this.notices.splice(at, 1)
  }
}

/** A push text as it travels: a text, or a structure that stands for its JSON text. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return null
}

/** The message in one event of the push stream; null when it is not one. */
export function readStreamMessage(data: string): PushMessage | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { payload, content } = parsed as Record<string, unknown>
  const p = asText(payload ?? '')
  const c = asText(content ?? '')
  return p === null || c === null ? null : { payload: p, content: c }
}

function randomId(crypto: Crypto): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface WebPushDeps {
  EventSource: typeof EventSource | undefined
  Notification: typeof Notification | undefined
  crypto: Crypto
  /** Brings the app's window forward when a system notification is tapped. */
  focus: () => void
  /** Where the client id lives (localStorage). */
  storage: Pick<Storage, 'getItem' | 'setItem'>
  /** Origin of the sandbox's push stream, without a trailing "/". */
  baseUrl: string
}

export function createWebPush(deps: WebPushDeps): PushFacility {
  const { storage } = deps
  const core = new PushCore()
  let source: EventSource | null = null
  let clientid: string | null = null

  function id(): string {
    if (clientid) return clientid
    try {
      clientid = storage.getItem(CLIENT_ID_KEY)
    } catch {
      clientid = null
    }
    if (!clientid) {
      clientid = randomId(deps.crypto)
      try {
        storage.setItem(CLIENT_ID_KEY, clientid)
      } catch {
        // Unpersisted: the id holds for this run only.
      }
    }
    return clientid
  }

  function connect(): void {
    const ES = deps.EventSource
    if (source || typeof ES !== 'function') return
    source = new ES(`${deps.baseUrl}/sandbox/push?clientid=${encodeURIComponent(id())}`)
    source.onmessage = (event: MessageEvent<string>) => {
      const message = readStreamMessage(event.data)
      if (message) core.emit('receive', message)
      else console.warn('[push] ignored a stream event that is not a message', event.data)
    }
  }

  function systemNotice(notice: LocalNotice, options: NoticeOptions): void {
    const N = deps.Notification
    if (typeof N !== 'function' || N.permission !== 'granted') return
    try {
      const shown = new N(APP_NAME, { body: notice.text, ...(options.cover ? { tag: 'yumbo-notice' } : {}) })
      shown.onclick = () => {
        deps.focus()
        shown.close()
        core.open(notice)
      }
    } catch {
      // Some browsers only show notifications from a service worker; the banner remains.
    }
  }

  return {
    getClientInfo: () => ({ clientid: id() }),
    on(event, listener) {
      const off = core.on(event, listener)
      connect()
      return off
    },
    createLocalNotice(text, payload, options) {
      systemNotice(core.add(text, payload, options), options)
    },
    notices: core.notices,
    tapNotice: (noticeId) => core.tap(noticeId),
    dismissNotice: (noticeId) => core.dismiss(noticeId),
    registered() {
      // an open stream carries the messages already; one between tries is asked again now
      if (!source || source.readyState === OPEN) return
      source.close()
      source = null
      connect()
    },
  } satisfies PushFacility
}

/** EventSource's readyState while the stream is open. */
const OPEN = 1

let installed: PushFacility | null = null

/** The shell installs the web one at start-up (it needs the service origin); tests a fake. */
export function installPush(facility: PushFacility | null): void {
  installed = facility
}

export function push(): PushFacility {
  if (!installed) throw new Error('No push facility installed: installPlatform runs at start-up')
  return installed
}
