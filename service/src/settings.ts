import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_SIGN_KEY } from '@yumbo/protocol'

export interface Settings {
  port: number
  dataDir: string
  /** Key of the request signature; the client ships the same value. */
  signKey: string
  /** Origin of the client's dev server, the only one CORS lets in. */
  devOrigin: string
  /** Built client served at "/"; null serves none. */
  clientDir: string | null
  /** Seconds between automatic steps of a paid order; 0 turns progression off. */
  orderPace: number
  /** Print SMS codes to the console. */
  logSms: boolean
}

const here = path.dirname(fileURLToPath(import.meta.url))
export const serviceRoot = path.resolve(here, '..')
export const repoRoot = path.resolve(serviceRoot, '..')

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const n = Number(raw)
  if (n < min || n > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${n}`)
  return n
}

/** Settings from the environment; a malformed value stops start-up with its name. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const signKey = env.SIGN_KEY ?? DEFAULT_SIGN_KEY
  if (signKey.length < 8) throw new SettingsError('SIGN_KEY must be at least 8 characters')
  const devOrigin = env.DEV_ORIGIN ?? 'http://localhost:5173'
  if (!/^https?:\/\/[^/]+$/.test(devOrigin)) throw new SettingsError(`DEV_ORIGIN must be an origin, got "${devOrigin}"`)
  return {
    port: int(env, 'PORT', 8080, 1, 65535),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(serviceRoot, '.data')),
    signKey,
    devOrigin,
    clientDir: env.CLIENT_DIR === '' ? null : path.resolve(env.CLIENT_DIR ?? path.join(repoRoot, 'app', 'dist')),
    orderPace: int(env, 'ORDER_PACE', 30, 0, 86400),
    logSms: env.LOG_SMS !== '0',
  }
}

/** Settings for in-process tests: no files, no client, no progression. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    dataDir: '',
    signKey: DEFAULT_SIGN_KEY,
    devOrigin: 'http://localhost:5173',
    clientDir: null,
    orderPace: 0,
    logSms: false,
    ...overrides,
  }
}
