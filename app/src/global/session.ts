/**
 * The login session: the stored token and user record, and the writes that begin and end a
 * login. LocalStore stays the one source of truth (screens not yet converted read it directly),
 * so every read here goes to the store; the reactive tick wakes computeds and watchers after a
 * change made through the session. A change made around it (a direct LocalStore write) is seen
 * by the next read, but wakes nobody.
 */
import { ref } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { LoginData, UserInfo } from '@yumbo/protocol/api/account'
import { AppState } from './appState.ts'
import { $api, signFields } from './request.ts'
import { $getStorage, LocalStore, onChangedElsewhere, storedText } from './store.ts'
import type { StoreKey } from './storeKeys.ts'

const tick = ref(0)
const touched = (): void => {
  tick.value += 1
}
// a login or logout in another tab wakes this one's watchers too
onChangedElsewhere((key) => {
  if (key === 'token' || key === 'user-info') touched()
})

/** What logout removes before the token; the area, device, push record and shop records stay. */
const LOGOUT_REMOVES: StoreKey[] = ['optData', 'phone', 'location', 'historyWordsList', 'userAddress']

/** Outcome of checking the stored token with the service. */
export type TokenCheck = 'none' | 'valid' | 'rejected' | 'unreachable'

/** Told once the service has taken this installation's push client id. */
const pushRegistered = new Set<() => void>()

/** The token a check is running for, so overlapping shows ask (and warn) once. */
let checking = ''

export const session = {
  /** The stored login token, or '' when logged out. */
  get token(): string {
    void tick.value
    return storedText('token')
  },

  /** The stored user record, or null when there is none or it holds no user (after logout). */
  get user(): UserInfo | null {
    void tick.value
    const record = $getStorage('user-info')
    return record && record.id !== undefined ? (record as UserInfo) : null
  },

  get signedIn(): boolean {
    return session.token !== ''
  },

  /**
   * For a protected action: true when a token is stored. Otherwise false, after calling
   * `showLogin`, with which the host lays the login card over itself.
   */
  requireLogin(showLogin?: () => void): boolean {
    if (session.signedIn) return true
    showLogin?.()
    return false
  },

  /** A successful login answer: the user record, version record, phone and token are stored. */
  signIn(answer: LoginData): void {
    const { userInfo, version } = answer
    void LocalStore.set('user-info', userInfo)
    void LocalStore.set('version-info', version)
    void LocalStore.set('phone', userInfo.user_phone)
    void LocalStore.set('token', userInfo.token)
    void LocalStore.set('version', version)
    AppState.setToken(userInfo.token)
    touched()
  },

  /** The nickname or avatar changed: the record the service answered replaces the stored one. */
  setUser(record: UserInfo): void {
    void LocalStore.set('user-info', record)
    touched()
  },

  /**
   * Logout: the service is told to end the session, then an empty user record, the user's own
   * keys removed, and the token. Resolves once the token's removal has completed (true) or was
   * refused (false); the caller then tells the user. The service's answer is not waited for: an
   * unreachable or refusing service leaves the logout here complete all the same.
   */
  signOut(): Promise<boolean> {
    const token = storedText('token')
    // A token that outlived its logout would be a session nobody can end.
    if (token) void $api.post('client/logout', signFields({}, token)).catch(() => {})
    void LocalStore.set('user-info', {})
    for (const key of LOGOUT_REMOVES) void LocalStore.remove(key)
    AppState.setToken('')
    const removed = LocalStore.remove('token')
    touched()
    return removed
  },

  /** Only the token goes (a reset password, a token the service refused); resolves as signOut. */
  forgetToken(): Promise<boolean> {
    AppState.setToken('')
    const removed = LocalStore.remove('token')
    touched()
    return removed
  },

  /**
   * Asks the service whether the stored token still holds. A valid one registers the push
   * client; a refused one is forgotten. A check already running for the same token answers
   * 'none', as does a refusal of a token replaced while it was asked about.
   */
  async check(): Promise<TokenCheck> {
    const stored = session.token
    if (!stored || stored === checking) return 'none'
    checking = stored
    try {
      const res = (await $api.get('client/check_token', signFields({}, stored))).data
      if (isOk(res)) {
        session.registerPush()
        return 'valid'
      }
      // Only the token refused goes: one stored meanwhile (a login in another tab) stays.
      if (session.token !== stored) return 'none'
      void session.forgetToken()
      return 'rejected'
    } catch {
      // Unreachable service: the login stays as it is.
      return 'unreachable'
    } finally {
      checking = ''
    }
  },

  /** Tells the service this installation's push client id, when the platform gave one. */
  registerPush(): void {
    void LocalStore.get('clientInfo', (info) => {
      if (!info?.clientid) return
      $api.post('client/uni_info', signFields({ clientid: info.clientid }, session.token)).then(
        (res) => {
          if (isOk(res.data)) for (const listener of pushRegistered) listener()
        },
        () => {},
      )
    })
  },

  /** Runs `listener` each time the service has taken the push client id; returns the way to stop. */
  onPushRegistered(listener: () => void): () => void {
    pushRegistered.add(listener)
    return () => pushRegistered.delete(listener)
  },
}

export type Session = typeof session

/** A fresh run (tests): no check in flight. */
export function resetSession(): void {
  checking = ''
  touched()
}
