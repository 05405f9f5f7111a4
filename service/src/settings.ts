import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import tls from 'node:tls'
import { fileURLToPath } from 'node:url'
import { DEFAULT_SIGN_KEY } from '@yumbo/protocol'
import { PASSWORD_COST } from './account/password.ts'

export interface Settings {
  port: number
  dataDir: string
  /** Where uploaded pictures are kept; created on first upload. */
  uploadDir: string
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
  /** Password of the seeded demo user. */
  demoPassword: string
  /** Key the place search asks for (32 lowercase hex digits); the client ships the same. */
  placeKey: string
  /** A version that client/update announces instead of the recorded one ('' = none), to try the update panel. */
  appVersion: string
  /** Key of the payment providers' stand-in: it signs the order data it hands out and checks it on confirmation. */
  payKey: string
  /** Minutes an order may stay unpaid before the sandbox cancels it. */
  payTimeout: number
  /** Who the sandbox controls answer: 'local' only callers on this machine, 'open' anyone who reaches the port. */
  sandboxControls: 'local' | 'open'
  /** log2 of the password hash's scrypt N; tests lower it to stay fast. */
  passwordCost: number
  /** The customer-service number client/customer hands out; '' = none kept. */
  customerPhone: string
  /** Certificate and key (PEM) to serve HTTPS with HTTP/2; null serves plain HTTP. */
  tls: TlsPair | null
}

export interface TlsPair {
  cert: string
  key: string
}

export const DEFAULT_PAY_KEY = 'yumbo-sandbox-pay-key'

export const DEFAULT_CUSTOMER_PHONE = '0571-88886666'

export const DEFAULT_PLACE_KEY = '5f0c6a1e9b3d4e7f8a2b1c0d9e8f7a6b'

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

/** TLS_CERT and TLS_KEY name PEM files, both or neither; a pair that does not match stops start-up. */
function tlsPair(env: NodeJS.ProcessEnv): TlsPair | null {
  const certFile = env.TLS_CERT ?? ''
  const keyFile = env.TLS_KEY ?? ''
  if (certFile === '' && keyFile === '') return null
  if (certFile === '' || keyFile === '') throw new SettingsError('TLS_CERT and TLS_KEY go together: set both or neither')
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file, 'utf8')
    } catch {
      throw new SettingsError(`${name} cannot be read: ${file}`)
    }
  }
  const pair = { cert: read('TLS_CERT', certFile), key: read('TLS_KEY', keyFile) }
  try {
    tls.createSecureContext(pair)
  } catch (err) {
    throw new SettingsError(`TLS_CERT and TLS_KEY are not a certificate and its key (${(err as Error).message})`)
  }
  return pair
}

/** Settings from the environment; a malformed value stops start-up with its name. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const signKey = env.SIGN_KEY ?? DEFAULT_SIGN_KEY
  if (signKey.length < 8) throw new SettingsError('SIGN_KEY must be at least 8 characters')
  const devOrigin = env.DEV_ORIGIN ?? 'http://localhost:5173'
  if (!/^https?:\/\/[^/]+$/.test(devOrigin)) throw new SettingsError(`DEV_ORIGIN must be an origin, got "${devOrigin}"`)
  const demoPassword = env.DEMO_PASSWORD ?? 'yumbo123'
  if (!/^\S{6,16}$/.test(demoPassword)) throw new SettingsError('DEMO_PASSWORD must be 6 to 16 characters without blanks')
  const logSms = env.LOG_SMS ?? '1'
  if (logSms !== '0' && logSms !== '1') throw new SettingsError(`LOG_SMS must be 0 or 1, got "${logSms}"`)
  const placeKey = env.PLACE_KEY || DEFAULT_PLACE_KEY
  if (!/^[0-9a-f]{32}$/.test(placeKey)) throw new SettingsError('PLACE_KEY must be 32 lowercase hexadecimal digits')
  const appVersion = env.APP_VERSION ?? ''
  if (appVersion !== '' && !/^v\d+(\.\d+)*$/.test(appVersion)) throw new SettingsError(`APP_VERSION must look like v1.0.7, got "${appVersion}"`)
  const payKey = env.PAY_KEY || DEFAULT_PAY_KEY
  if (payKey.length < 8) throw new SettingsError('PAY_KEY must be at least 8 characters')
  const sandboxControls = env.SANDBOX_CONTROLS || 'local'
  if (sandboxControls !== 'local' && sandboxControls !== 'open') throw new SettingsError(`SANDBOX_CONTROLS must be local or open, got "${sandboxControls}"`)
  const customerPhone = env.CUSTOMER_PHONE ?? DEFAULT_CUSTOMER_PHONE
  if (customerPhone !== '' && !/^\+?\d[\d-]{2,19}$/.test(customerPhone)) throw new SettingsError(`CUSTOMER_PHONE must be a phone number of digits and "-", got "${customerPhone}"`)
  const dataDir = path.resolve(env.DATA_DIR || path.join(serviceRoot, '.data'))
  return {
    port: int(env, 'PORT', 8080, 1, 65535),
    dataDir,
    uploadDir: path.join(dataDir, 'uploads'),
    signKey,
    devOrigin,
    clientDir: env.CLIENT_DIR === '' ? null : path.resolve(env.CLIENT_DIR ?? path.join(repoRoot, 'app', 'dist')),
    orderPace: int(env, 'ORDER_PACE', 30, 0, 86400),
    logSms: logSms === '1',
    demoPassword,
    placeKey,
    appVersion,
    payKey,
    payTimeout: int(env, 'PAY_TIMEOUT', 15, 1, 1440),
    sandboxControls,
    passwordCost: int(env, 'PASSWORD_COST', PASSWORD_COST, 14, 20),
    customerPhone,
    tls: tlsPair(env),
  }
}

/** Settings for in-process tests: no client, no progression, uploads in the system's temp dir. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    dataDir: '',
    uploadDir: path.join(os.tmpdir(), 'yumbo-sandbox-uploads'),
    signKey: DEFAULT_SIGN_KEY,
    devOrigin: 'http://localhost:5173',
    clientDir: null,
    orderPace: 0,
    logSms: false,
    demoPassword: 'yumbo123',
    placeKey: DEFAULT_PLACE_KEY,
    appVersion: '',
    payKey: DEFAULT_PAY_KEY,
    payTimeout: 15,
    sandboxControls: 'local',
    // 2^10: a millisecond per hash instead of a third of a second
    passwordCost: 10,
    customerPhone: DEFAULT_CUSTOMER_PHONE,
    tls: null,
    ...overrides,
  }
}
