/*
 * Exercises createWebPush with a fake EventSource, Notification and storage, plus
 * readStreamMessage on its own. Both fake classes record their instances in static arrays, which
 * is how a test reaches the stream or notification that the facility constructs internally and
 * then plays the browser's part by sending data or calling onclick. Those arrays and the
 * permission are shared by the whole file, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLIENT_ID_KEY, MAX_NOTICES, NOTICE_MS, createWebPush, readStreamMessage, type PushMessage, type WebPushDeps } from './push'

/** The push stream as the browser's EventSource gives it. */
class FakeStream {
  static opened: FakeStream[] = []
  onmessage: ((event: MessageEvent<string>) => void) | null = null
  /** 0 connecting (also between tries), 1 open, 2 closed */
  readyState = 0
  constructor(readonly url: string) {
    FakeStream.opened.push(this)
  }
  /**
   * Only marks the state, which lets a test see that the old stream was closed before a new one
   * was opened.
   */
  close(): void {
    this.readyState = 2
  }
  send(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
}

class FakeNotification {
  /**
   * Static because createWebPush reads the permission from the constructor itself, not from an
   * instance.
   */
  static permission: NotificationPermission = 'granted'
  static shown: FakeNotification[] = []
  onclick: (() => void) | null = null
  closed = false
  constructor(readonly title: string, readonly options: NotificationOptions) {
    FakeNotification.shown.push(this)
  }
  close(): void {
    this.closed = true
  }
}

/**
 * A fresh map per call, so two facilities count as the same installation only when they are handed
 * the same storage. A missing key gives null, as in the browser's Storage.
 */
function storage(): WebPushDeps['storage'] {
  const data = new Map<string, string>()
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }
}

/**
 * Overrides are spread last and so win over the defaults. Without one, every facility gets its own
 * empty storage and therefore its own client id.
 */
function make(overrides: Partial<WebPushDeps> = {}) {
  return createWebPush({
    EventSource: FakeStream as unknown as typeof EventSource,
    Notification: FakeNotification as unknown as typeof Notification,
    crypto,
    focus: () => {},
    storage: storage(),
    baseUrl: 'http://localhost:8080',
    ...overrides,
  })
}

beforeEach(() => {
  FakeStream.opened = []
  FakeNotification.shown = []
  FakeNotification.permission = 'granted'
})

// Runs even when a test throws midway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('client record', () => {
  it('should keep one client id per installation when the app starts again', () => {
    const shared = storage()
    const id = make({ storage: shared }).getClientInfo().clientid
    // 16 random bytes written as two hex digits apiece make 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(shared.getItem(CLIENT_ID_KEY)).toBe(id)
    // The second facility has no id in memory and must read the stored one; the one after it has
    // separate storage and generates another.
    expect(make({ storage: shared }).getClientInfo().clientid).toBe(id)
    expect(make().getClientInfo().clientid).not.toBe(id)
  })
})

describe('push stream', () => {
  it('should open a stream waiting between tries again once the service knows the client, and leave an open one alone', () => {
    const push = make()
    // Nothing has subscribed, so there is no stream to reopen and the call must not open one; the
    // first `on` does that.
    push.registered?.()
    expect(FakeStream.opened).toHaveLength(0)
    push.on('receive', () => {})
    const first = FakeStream.opened[0]!
    // The fake stream still has readyState 0, which counts as waiting, so it is closed and
    // replaced by one with the same URL, the client id being unchanged.
    push.registered?.()
    expect(first.readyState).toBe(2)
    expect(FakeStream.opened.map((s) => s.url)).toEqual([first.url, first.url])
    // Marked open by hand; the next registered() returns early and the count stays at two.
    FakeStream.opened[1]!.readyState = 1
    push.registered?.()
    expect(FakeStream.opened).toHaveLength(2)
  })

  it('should raise "receive" with each message of the stream opened for this client', () => {
    const push = make()
    const got: PushMessage[] = []
    push.on('receive', (m) => got.push(m))
    // A second subscription, even to another event, reuses the existing stream, hence the single
    // URL expected below.
    push.on('click', () => {})
    expect(FakeStream.opened.map((s) => s.url)).toEqual([`http://localhost:8080/sandbox/push?clientid=${push.getClientInfo().clientid}`])

    const stream = FakeStream.opened[0]!
    stream.send(JSON.stringify({ payload: '{"type":"order_status","order_sn":"Y1"}', content: '{"a":"1"}' }))
    // Ignored events are reported with console.warn, silenced here to keep the test output
    // readable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    stream.send('not json')
    // Valid JSON, but a number is neither text nor structure, so the whole message is dropped
    // although its content is fine.
    stream.send(JSON.stringify({ payload: 3, content: 'x' }))
    warn.mockRestore()
    expect(got).toEqual([{ payload: '{"type":"order_status","order_sn":"Y1"}', content: '{"a":"1"}' }])
  })

  // Structures are turned back into JSON text, and a missing field becomes an empty text. A number
  // in either field, or a top level that is not an object, gives null.
  it.each([
    ['texts', '{"payload":"p","content":"c"}', { payload: 'p', content: 'c' }],
    ['structures', '{"payload":{"type":"order_status"},"content":{"a":1}}', { payload: '{"type":"order_status"}', content: '{"a":1}' }],
    ['a missing content', '{"payload":"p"}', { payload: 'p', content: '' }],
    ['a number', '{"payload":1,"content":"c"}', null],
    ['a bare text', '"hello"', null],
  ])('should read a stream event holding %s', (_what, data, expected) => {
    expect(readStreamMessage(data)).toEqual(expected)
  })
})

describe('local notices', () => {
  it('should raise "click" with the payload and take the banner away when the banner is tapped', () => {
    const push = make()
    const clicks: string[] = []
    push.on('click', (m) => clicks.push(m.payload))
    push.createLocalNotice('商家已接单', 'type:order_status,order_sn:Y1', { cover: false })
    push.createLocalNotice('骑手已取餐', 'type:order_status,order_sn:Y2', { cover: false })
    expect(push.notices.map((n) => n.text)).toEqual(['商家已接单', '骑手已取餐'])

    // The tap dismisses the banner by id and then emits, so the other banner stays.
    push.tapNotice(push.notices[0]!.id)
    expect(clicks).toEqual(['type:order_status,order_sn:Y1'])
    expect(push.notices.map((n) => n.text)).toEqual(['骑手已取餐'])
  })

  it('should replace earlier banners only when asked to cover them, and keep at most a few', () => {
    const push = make()
    // With a limit of 3 this adds n1 to n4, and the fourth pushes n1 out.
    for (let i = 1; i <= MAX_NOTICES + 1; i++) push.createLocalNotice(`n${i}`, '', { cover: false })
    expect(push.notices.map((n) => n.text)).toEqual(['n2', 'n3', 'n4'].slice(-MAX_NOTICES))
    push.createLocalNotice('last', '', { cover: true })
    expect(push.notices.map((n) => n.text)).toEqual(['last'])
  })

  it('should let a banner go by itself when nobody taps it', () => {
    // Must come before the notice is created, because the banner's timer is set at that moment and
    // has to be a fake one.
    vi.useFakeTimers()
    const push = make()
    push.createLocalNotice('n', '', { cover: false })
    vi.advanceTimersByTime(NOTICE_MS)
    expect(push.notices).toHaveLength(0)
  })

  it('should also post a system notification, whose tap raises "click" after the banner is gone, when notifications are allowed', () => {
    vi.useFakeTimers()
    const focus = vi.fn()
    const push = make({ focus })
    const clicks: string[] = []
    push.on('click', (m) => clicks.push(m.payload))
    push.createLocalNotice('商家已接单', 'type:order_status,order_sn:Y1', { cover: false })
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['Yumbo外卖', '商家已接单']])

    vi.advanceTimersByTime(NOTICE_MS)
    // The banner's timer has already removed the notice from the list, so a lookup by id would
    // find nothing. The notification's handler holds the notice itself, which is why the click
    // still carries its payload.
    FakeNotification.shown[0]!.onclick!()
    expect(clicks).toEqual(['type:order_status,order_sn:Y1'])
    expect(focus).toHaveBeenCalled()
    expect(FakeNotification.shown[0]!.closed).toBe(true)
  })

  it.each(['default', 'denied'] as const)('should show only the banner when notification permission is %s', (permission) => {
    // Set before the notice is created, since the permission is checked anew for each notice.
    FakeNotification.permission = permission
    const push = make()
    push.createLocalNotice('n', '', { cover: false })
    expect(FakeNotification.shown).toHaveLength(0)
    expect(push.notices).toHaveLength(1)
  })
})
