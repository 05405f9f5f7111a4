/** Service access, the local store, shared state and the common utilities. */

import type { StorageBackend } from '../platform/storage.ts'
import type { Settings } from '../settings.ts'
import { resetAppState } from './appState.ts'
import { resetRequestState } from './request.ts'
import { configureRuntime, resetRuntime, type FileBytesReader, type Now, type Transport } from './runtime.ts'
import { resetSession } from './session.ts'
import { hydrateStore, resetStore } from './store.ts'

export { AppState } from './appState.ts'
export { imgUrl, imgUrlOr } from './images.ts'
export {
  $api,
  g_ajax,
  p_ajax,
  signFields,
  sessionSigned,
  getSignTime,
  timestampData,
  formatDate,
  getDevice,
  uploadImage,
  onTransportFailure,
  onTransportOk,
  askAhead,
  AHEAD_MS,
  TransportError,
  type ApiResponse,
  type PathData,
  type PathFields,
  type SignOptions,
  type TransportFailure,
} from './request.ts'
export { settings, clockNow, type FileBytesReader, type Now, type PickedSource, type Transport } from './runtime.ts'
export { LocalStore, $getStorage, storedText, StoreUnavailableError } from './store.ts'
export { STORE_KEYS, isStoreKey, type StoreKey, type StoreValue, type StoreValues } from './storeKeys.ts'
export { session, type Session, type TokenCheck } from './session.ts'
export { time_range, isNull, formatVersion, checkEmoji, pathToBase64, timestampToTime, fetchFileReader } from './utils.ts'

export interface GlobalSetup {
  settings: Settings
  /** How requests reach the service and the file server. */
  fetch: Transport
  /** The device store behind LocalStore. */
  storage: StorageBackend
  /** Clock for timestamps and sign times (tests share the sandbox's). */
  now?: Now
  /** Reader of picked files for pathToBase64. */
  readFile?: FileBytesReader
}

/**
 * Starts a fresh run: settings and transport in force, AppState and transport listeners
 * cleared, LocalStore hydrated from the backend. Call before the first screen mounts. A
 * backend that cannot be read does not stop start-up: the store then reads as failing.
 */
export async function installGlobal(setup: GlobalSetup): Promise<void> {
  resetRequestState()
  resetAppState()
  configureRuntime({ settings: setup.settings, transport: setup.fetch, now: setup.now, readFile: setup.readFile })
  await hydrateStore(setup.storage)
  resetSession()
}

/** Back to the state before installGlobal (tests). */
export function resetGlobal(): void {
  resetRequestState()
  resetAppState()
  resetRuntime()
  resetStore()
  resetSession()
}
