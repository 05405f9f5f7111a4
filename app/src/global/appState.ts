import { settings } from './runtime.ts'

/** Shared state of the running app; never persisted. */
export const AppState = {
  /** Interface version sent as `version` with every request. */
  get version(): string {
    return settings.apiVersion
  },
  /** Login token of this run. Requests take the token from LocalStore, not from here. */
  token: '',
  setToken(token: string): void {
    AppState.token = token
  },
}

export function resetAppState(): void {
  AppState.token = ''
}
