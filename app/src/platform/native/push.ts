/**
 * Push in the shell: the system push service's registration id is the client id; a message that
 * arrives while the app is in front raises "receive", a tapped system notice raises "click".
 * Local notices show as the in-app banner and as a system notification (which the system
 * shows by itself for messages that arrive while the app is behind).
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import { APP_NAME, CLIENT_ID_KEY, PushCore, type LocalNotice, type PushFacility, type PushMessage } from '../push.ts'
import { listen } from './listeners.ts'

export interface NativePushDeps {
  PushNotifications: Pick<PushNotificationsPlugin, 'register' | 'checkPermissions' | 'requestPermissions' | 'addListener'>
  LocalNotifications: Pick<LocalNotificationsPlugin, 'schedule' | 'cancel' | 'checkPermissions' | 'requestPermissions' | 'addListener'>
  /** Where the last registration id is kept, so that a start knows it before the service answers. */
  Preferences: Pick<PreferencesPlugin, 'get' | 'set'>
  /** A registration id that differs from the one handed out before. */
  onClientId?: (clientid: string) => void
  /** Whether the user has agreed to the privacy terms: nothing is asked of the push service before. */
  consented?: () => boolean
}

export interface NativePushFacility extends PushFacility {
  /** The terms were agreed to: registers now if a listener is already waiting. */
  consentGiven(): void
}

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return null
}

/** The message a push notification carries: its data's `payload` and `content`, else its body. */
export function messageOf(notification: PushNotificationSchema): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>
  return {
    payload: asText(data.payload) ?? '',
    content: asText(data.content) ?? notification.body ?? '',
  }
}

const granted = (state: string): boolean => state === 'granted'

async function permitted(plugin: Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>): Promise<boolean> {
  const { receive } = await plugin.checkPermissions()
  if (granted(receive)) return true
  if (receive === 'denied') return false
  return granted((await plugin.requestPermissions()).receive)
}

export async function createNativePush(deps: NativePushDeps): Promise<NativePushFacility> {
  const { PushNotifications, LocalNotifications, Preferences } = deps
  const core = new PushCore()
  const stored = await Preferences.get({ key: CLIENT_ID_KEY }).catch(() => ({ value: null }))
  let clientid = stored.value ?? ''
  const shown = new Map<number, LocalNotice>()
  let started = false
  let wanted = false

  function start(): void {
    wanted = true
    if (started || !(deps.consented?.() ?? true)) return
    started = true
    listen(
      PushNotifications.addListener('registration', ({ value }) => {
        if (!value || value === clientid) return
        clientid = value
        Preferences.set({ key: CLIENT_ID_KEY, value }).catch(() => {})
        deps.onClientId?.(value)
      }),
    )
    listen(PushNotifications.addListener('registrationError', ({ error }) => console.warn('[push] registration failed', error)))
    listen(PushNotifications.addListener('pushNotificationReceived', (n) => core.emit('receive', messageOf(n))))
    listen(PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => core.emit('click', messageOf(notification))))
    listen(
      LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const notice = shown.get(notification.id)
        shown.delete(notification.id)
        const payload = asText((notification.extra as Record<string, unknown> | undefined)?.payload) ?? ''
        core.open(notice ?? { id: notification.id, text: notification.body, payload })
      }),
    )
    permitted(PushNotifications)
      .then((ok) => (ok ? PushNotifications.register() : console.warn('[push] notifications are not allowed')))
      .catch((err: unknown) => console.warn('[push] could not register', err))
  }

  async function systemNotice(notice: LocalNotice, cover: boolean): Promise<void> {
    if (cover && shown.size > 0) {
      const earlier = [...shown.keys()].map((id) => ({ id }))
      shown.clear()
      await LocalNotifications.cancel({ notifications: earlier })
    }
    const { display } = await LocalNotifications.checkPermissions()
    if (!granted(display) && !granted((await LocalNotifications.requestPermissions()).display)) return
    shown.set(notice.id, notice)
    await LocalNotifications.schedule({
      notifications: [{ id: notice.id, title: APP_NAME, body: notice.text, extra: { payload: notice.payload } }],
    })
  }

  return {
    getClientInfo: () => ({ clientid }),
    on(event, listener) {
      const off = core.on(event, listener)
      start()
      return off
    },
    createLocalNotice(text, payload, options) {
      const notice = core.add(text, payload, options)
      // The banner stays whatever the system says.
      systemNotice(notice, options.cover).catch((err: unknown) => console.warn('[push] system notice not shown', err))
    },
    notices: core.notices,
    tapNotice(id) {
      shown.delete(id)
      core.tap(id)
    },
    dismissNotice: (id) => core.dismiss(id),
    consentGiven() {
      if (wanted) start()
    },
  } satisfies NativePushFacility
}
