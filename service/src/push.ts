import type { Deps } from './deps.ts'
import { clientIdOf } from './account/store.ts'
import type { PushMessage } from './sandbox/pushHub.ts'

/** Pushes to the device the user last reported through client/uni_info; answers how many streams got it. */
export function pushToUser(deps: Deps, userId: number, message: PushMessage): number {
  const clientid = clientIdOf(deps.db, userId)
  return clientid ? deps.push.send(clientid, message) : 0
}

/** A client id that client/uni_info registered for some account; only such ids may open a push stream. */
export function isRegisteredClient(deps: Pick<Deps, 'db'>, clientid: string): boolean {
  return clientid !== '' && deps.db.prepare('SELECT 1 FROM users WHERE clientid = ?').get(clientid) !== undefined
}
