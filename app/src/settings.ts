import { DEFAULT_SIGN_KEY } from '@yumbo/protocol'

/** Configuration of the client, read once at start-up. */
export interface Settings {
  /** Origin of the service; every service path is joined to it. */
  baseUrl: string
  /** Origin of the file server: image display and upload. */
  imgUrl: string
  /** Applies alike to service requests, uploads and downloads. */
  timeoutMs: number
  /** Interface version sent as `version` with every request. */
  apiVersion: string
  /** Origin of the place search and reverse geocoding. */
  placeBaseUrl: string
  placeKey: string
  mapKey: string
  /** Map tiles: a URL template with {z}, {x} and {y}. */
  tileUrl: string
  /** Web link of the app-download page, shared to friends. */
  shareLink: string
  /** Customer-service number dialled when a screen has none from the service. */
  servicePhone: string
  signKey: string
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

export const TIMEOUT_MS = 60000
export const API_VERSION = 'v1'
/** Sandbox defaults; a real build sets its own keys. */
export const DEFAULT_PLACE_KEY = '5f0c6a1e9b3d4e7f8a2b1c0d9e8f7a6b'
export const DEFAULT_MAP_KEY = '9d8c7b6a5f4e3d2c1b0a998877665544'
export const DEFAULT_SERVICE_PHONE = '400-800-1234'
export const DOWNLOAD_PATH = '/download'
/** The sandbox draws its own tiles, so the map works without the internet. */
export const SANDBOX_TILE_PATH = '/sandbox/tiles/{z}/{x}/{y}.svg'

type Env = Record<string, string | undefined>

const LOCAL_HTTP = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/

function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text
  } catch {
    return false
  }
}

/** An HTTPS origin, or plain HTTP on this machine for the sandbox. */
function isServiceOrigin(text: string): boolean {
  return isOrigin(text) && (text.startsWith('https://') || LOCAL_HTTP.test(text))
}

function origin(env: Env, name: string, pageOrigin: string): string {
  const raw = env[name]
  if (raw === undefined || raw === '') return pageOrigin
  if (!isServiceOrigin(raw)) {
    throw new SettingsError(`${name} must be an https origin without a trailing "/" (http only for localhost), got "${raw}"`)
  }
  return raw
}

function hexKey(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^[0-9a-f]{32}$/.test(raw)) throw new SettingsError(`${name} must be 32 lowercase hex digits`)
  return raw
}

function shareLink(env: Env, pageOrigin: string): string {
  const raw = env.VITE_SHARE_LINK
  if (raw === undefined || raw === '') return pageOrigin + DOWNLOAD_PATH
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`VITE_SHARE_LINK must be a web link, got "${raw}"`)
  }
  if (!isServiceOrigin(url.origin)) {
    throw new SettingsError(`VITE_SHARE_LINK must be an https link (http only for localhost), got "${raw}"`)
  }
  return raw
}

function tileUrl(env: Env, pageOrigin: string): string {
  const raw = env.VITE_TILE_URL
  if (raw === undefined || raw === '') return pageOrigin + SANDBOX_TILE_PATH
  let url: URL | null
  try {
    // The braces of the template are not URL characters; check the rest.
    url = new URL(raw.replace(/\{([zxy])\}/g, '0'))
  } catch {
    url = null
  }
  const placeholders = ['{z}', '{x}', '{y}'].every((p) => raw.split(p).length === 2)
  if (!url || !isServiceOrigin(url.origin) || !placeholders || /[{}]/.test(raw.replace(/\{[zxy]\}/g, ''))) {
    throw new SettingsError(`VITE_TILE_URL must be an https URL template with {z}, {x} and {y} once each (http only for localhost), got "${raw}"`)
  }
  return raw
}

function servicePhone(env: Env): string {
  const raw = env.VITE_SERVICE_PHONE
  if (raw === undefined || raw === '') return DEFAULT_SERVICE_PHONE
  if (!/^\+?\d[\d-]{2,19}$/.test(raw)) throw new SettingsError(`VITE_SERVICE_PHONE must be a phone number of digits and "-", got "${raw}"`)
  return raw
}

function signKey(env: Env): string {
  const raw = env.VITE_SIGN_KEY
  if (raw === undefined || raw === '') return DEFAULT_SIGN_KEY
  // The sandbox refuses shorter keys, so the client would never be accepted.
  if (raw.length < 8) throw new SettingsError('VITE_SIGN_KEY must be at least 8 characters')
  return raw
}

/**
 * Settings from the build's environment. An absent base URL means the origin the client was
 * served from, so the sandbox serving the built client works from any device on its network.
 */
export function loadSettings(env: Env, pageOrigin: string): Settings {
  if (!isOrigin(pageOrigin) || !/^https?:/.test(pageOrigin)) {
    throw new SettingsError(`VITE_BASE_URL is not set and the page origin "${pageOrigin}" is not a web origin`)
  }
  return {
    baseUrl: origin(env, 'VITE_BASE_URL', pageOrigin),
    imgUrl: origin(env, 'VITE_IMG_URL', pageOrigin),
    timeoutMs: TIMEOUT_MS,
    apiVersion: API_VERSION,
    placeBaseUrl: origin(env, 'VITE_PLACE_BASE_URL', pageOrigin),
    placeKey: hexKey(env, 'VITE_PLACE_KEY', DEFAULT_PLACE_KEY),
    mapKey: hexKey(env, 'VITE_MAP_KEY', DEFAULT_MAP_KEY),
    tileUrl: tileUrl(env, pageOrigin),
    shareLink: shareLink(env, pageOrigin),
    servicePhone: servicePhone(env),
    signKey: signKey(env),
  }
}
