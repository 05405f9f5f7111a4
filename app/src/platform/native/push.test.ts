import { afterEach, describe, expect, it, vi } from 'vitest'
import { CLIENT_ID_KEY, type PushMessage } from '../push.ts'
import { createNativePush } from './push.ts'
import { asPlugins, standIns } from './standIns.ts'

async function setup(s = standIns()) {
  const onClientId = vi.fn()
  const push = await createNativePush({ ...asPlugins(s), onClientId })
  return { s, push, onClientId }
}

afterEach(() => vi.useRealTimers())

describe('shell push', () => {
  it('should take the registration id as the client id, keep it and say so once', async () => {
    const { s, push, onClientId } = await setup()
    expect(push.getClientInfo()).toEqual({ clientid: '' })
    // Registration starts here, not at creation; the token then arrives from a zero-delay timer,
    // hence the polling below.
    push.on('click', () => {})
    await vi.waitFor(() => expect(push.getClientInfo()).toEqual({ clientid: 'fcm-token-1' }))
    expect(s.Preferences.data.get(CLIENT_ID_KEY)).toBe('fcm-token-1')
    expect(onClientId.mock.calls).toEqual([['fcm-token-1']])
    // No listener is attached this time, so the id can only come from the preferences read during
    // creation.
    const again = await setup(s)
    expect(again.push.getClientInfo()).toEqual({ clientid: 'fcm-token-1' })
  })

  it('should not register when notifications are refused', async () => {
    const s = standIns()
    s.PushNotifications.grants = false
    const { push } = await setup(s)
    push.on('receive', () => {})
    // A refusal raises no event to wait for, so a short real delay lets the permission chain
    // finish before the count is read.
    await new Promise((r) => setTimeout(r, 5))
    expect(s.PushNotifications.registered).toBe(0)
  })

  it('should raise receive for a message in front and click for a tapped one, with its payload and content', async () => {
    const { s, push } = await setup()
    const got: [string, PushMessage][] = []
    push.on('receive', (m) => got.push(['receive', m]))
    push.on('click', (m) => got.push(['click', m]))
    await Promise.resolve()
    // An object payload is turned into JSON text; the tapped message below has text already, which
    // passes unchanged, and no `content`, so its body fills in.
    s.PushNotifications.deliver({ body: '骑手已接单', data: { payload: { order_sn: 'A1' }, content: '{"title":"订单"}' } })
    s.PushNotifications.tap({ body: '已送达', data: { payload: '{"order_sn":"A2"}' } })
    expect(got).toEqual([
      ['receive', { payload: '{"order_sn":"A1"}', content: '{"title":"订单"}' }],
      ['click', { payload: '{"order_sn":"A2"}', content: '已送达' }],
    ])
  })

  it('should show a local notice in the tray and as a banner, and raise click once when the tray notice is tapped', async () => {
    const { s, push } = await setup()
    const clicks: PushMessage[] = []
    push.on('click', (m) => clicks.push(m))
    push.createLocalNotice('您的订单已送达', '{"order_sn":"A3"}', { cover: false })
    await vi.waitFor(() => expect(s.LocalNotifications.showing.size).toBe(1))
    expect(push.notices.map((n) => n.text)).toEqual(['您的订单已送达'])
    // `createLocalNotice` returns no id, so it is read from the tray.
    const [id] = s.LocalNotifications.showing.keys()
    s.LocalNotifications.tap(id!)
    expect(clicks).toEqual([{ payload: '{"order_sn":"A3"}', content: '您的订单已送达' }])
    expect(push.notices).toEqual([])
  })

  it('should replace the tray notices showing when a covering notice comes', async () => {
    const { s, push } = await setup()
    push.createLocalNotice('一', '{}', { cover: false })
    push.createLocalNotice('二', '{}', { cover: false })
    // Both must be up first: a covering notice cancels only ids already recorded as shown.
    await vi.waitFor(() => expect(s.LocalNotifications.showing.size).toBe(2))
    push.createLocalNotice('三', '{}', { cover: true })
    await vi.waitFor(() => expect([...s.LocalNotifications.showing.values()].map((n) => n.body)).toEqual(['三']))
  })

  it('should keep the banner when the tray refuses notices', async () => {
    const s = standIns()
    s.LocalNotifications.display = 'denied'
    const { push } = await setup(s)
    push.createLocalNotice('您的订单已送达', '{}', { cover: false })
    await new Promise((r) => setTimeout(r, 5))
    expect([s.LocalNotifications.showing.size, push.notices.length]).toEqual([0, 1])
  })
})
