import type { DB } from './db/index.ts'
import type { Settings } from './settings.ts'
import type { Clock } from './clock.ts'
import type { PushHub } from './sandbox/pushHub.ts'

/** Everything a route reaches outside its request. */
export interface Deps {
  db: DB
  settings: Settings
  clock: Clock
  push: PushHub
}
