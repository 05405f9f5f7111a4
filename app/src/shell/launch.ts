/**
 * What runs once per start, in this order: quit becomes a move to the background, the splash
 * timer, the push client record, the push listeners, the portrait lock, then the home tab (or
 * the consent screen until consent is given). Activity reports follow foreground and
 * background while a token is stored.
 */
import { g_ajax, LocalStore, session } from '@/global'
import { noticeOfMessage, orderOfTappedPayload } from '@/core/pushText'
import type { AppFacility } from '@/platform/app'
import type { PushFacility } from '@/platform/push'
import { showModal } from '@/platform/ui'
import { formatUrl, type Navigator } from '@/platform/navigation'
import { CONSENT_ROUTE, ENTRY_ROUTE, HOME_ROUTE } from '@/pages'
import { askShowcaseAhead } from '@/pages/index/showcaseCalls'

export const SPLASH_MS = 2000
/** Delay between a tapped order notice and the order detail opening. */
export const NOTICE_JUMP_MS = 1000
export const ORDER_DETAIL_ROUTE = 'pages/orderDetail/orderDetail2'

export interface LaunchDeps {
  app: AppFacility
  push: PushFacility
  nav: Navigator
}

/** Tells the service that a logged-in user became active or inactive; answers are ignored. */
export function reportActivity(kind: 'start' | 'end'): void {
  if (!session.signedIn) return
  if (kind === 'start') g_ajax('/client/active_start', {}, () => {})
  else g_ajax('/client/active_end', {}, () => {})
}

/**
 * Checks a stored login with the service: a valid one registers the push client, a refused one
 * is forgotten with a word to the user. The home tab runs it whenever it comes to the front and
 * on its pull-down refresh.
 */
export async function checkStoredLogin(): Promise<void> {
  if ((await session.check()) === 'rejected') await showModal({ content: '登录已失效，请重新登录', confirmText: '我知道了' })
}

/** Runs the start-up steps; resolves once the first screen is open. Returns the teardown. */
export async function launch({ app, push, nav }: LaunchDeps): Promise<() => void> {
  app.replaceQuit(() => {
    // Where nothing moved (the web), the user is still here: no end of activity.
    if (app.moveToBackground()) reportActivity('end')
  })

  const splash = setTimeout(() => app.closeSplash(), SPLASH_MS)

  void LocalStore.set('clientInfo', push.getClientInfo())

  const jumps = new Set<ReturnType<typeof setTimeout>>()
  const offClick = push.on('click', (message) => {
    const order_sn = orderOfTappedPayload(message.payload)
    if (order_sn === null) return
    const jump = setTimeout(() => {
      jumps.delete(jump)
      // that order's detail in front already shows it (the message refreshed it): no second copy
      const top = nav.top
      if (top?.route === ORDER_DETAIL_ROUTE && top.query.order_sn === order_sn) return
      void nav.navigateTo(formatUrl(ORDER_DETAIL_ROUTE, { order_sn }))
    }, NOTICE_JUMP_MS)
    jumps.add(jump)
  })

  // the stream turned away until the service knew this installation opens again at once
  const offRegistered = session.onPushRegistered(() => push.registered?.())

  const offReceive = push.on('receive', (message) => {
    const notice = noticeOfMessage(message.content, message.payload)
    if (notice) push.createLocalNotice(notice.text, notice.payload, { cover: false })
  })

  app.lockPortrait()

  const opened = app.hasConsent()
    ? nav.restore(ENTRY_ROUTE).then((reopened) => {
        if (reopened) return
        // the home tab's banners and categories travel while its code loads and it is built
        askShowcaseAhead(session.token)
        return nav.switchTab(HOME_ROUTE)
      })
    : nav.navigateTo(CONSENT_ROUTE, { animate: false })

  const offForeground = app.onForeground(() => {
    reportActivity('start')
    nav.appShown()
  })
  const offBackground = app.onBackground(() => {
    reportActivity('end')
    nav.appHidden()
  })
  if (app.isForeground()) reportActivity('start')

  await opened
  return () => {
    clearTimeout(splash)
    for (const jump of jumps) clearTimeout(jump)
    offClick()
    offRegistered()
    offReceive()
    offForeground()
    offBackground()
  }
}
