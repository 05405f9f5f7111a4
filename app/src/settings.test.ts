/*
 * Checks loadSettings as a plain function of an environment object and the page's origin. The
 * cases go from nothing set, through values returned unchanged, to malformed values, which must
 * raise a SettingsError naming the variable at fault.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SIGN_KEY } from '@yumbo/protocol'
import { loadSettings, SettingsError } from './settings.ts'

/**
 * Plain HTTP on a host other than this machine: allowed as the origin the page came from, but
 * refused when the same value is given as VITE_BASE_URL.
 */
const PAGE = 'http://192.168.1.20:8080'

describe('loadSettings', () => {
  it('should point every base URL at the page origin and use the sandbox defaults when nothing is set', () => {
    const settings = loadSettings({}, PAGE)
    expect(settings).toMatchObject({
      baseUrl: PAGE,
      imgUrl: PAGE,
      placeBaseUrl: PAGE,
      timeoutMs: 60000,
      apiVersion: 'v1',
      signKey: DEFAULT_SIGN_KEY,
      servicePhone: '400-800-1234',
      shareLink: `${PAGE}/download`,
      tileUrl: `${PAGE}/sandbox/tiles/{z}/{x}/{y}.svg`,
    })
    // hexKey returns its fallback without testing it, so the default keys are held here to the
    // pattern that supplied keys must match.
    expect(settings.placeKey).toMatch(/^[0-9a-f]{32}$/)
    expect(settings.mapKey).toMatch(/^[0-9a-f]{32}$/)
  })

  it('should treat an empty value like an absent one', () => {
    // Were empty strings not treated as absent, the first would fail as an origin and the second
    // as a key shorter than 8 characters.
    expect(loadSettings({ VITE_BASE_URL: '', VITE_SIGN_KEY: '' }, PAGE)).toMatchObject({ baseUrl: PAGE, signKey: DEFAULT_SIGN_KEY })
  })

  it('should take well-formed values as given', () => {
    const env = {
      VITE_BASE_URL: 'https://api.yumbo.example',
      VITE_IMG_URL: 'https://img.yumbo.example:8443',
      VITE_PLACE_BASE_URL: 'http://127.0.0.1:9000',
      VITE_PLACE_KEY: 'abcdef0123456789abcdef0123456789',
      VITE_MAP_KEY: '0123456789abcdef0123456789abcdef',
      VITE_SHARE_LINK: 'https://yumbo.example/app/download?from=share',
      VITE_SERVICE_PHONE: '0571-88886666',
      VITE_SIGN_KEY: 'a-longer-production-key',
      VITE_TILE_URL: 'https://tiles.yumbo.example/base/{z}/{x}/{y}.png?style=light',
    }
    // toEqual compares the whole object, so a new field in Settings has to be added here as well.
    expect(loadSettings(env, PAGE)).toEqual({
      baseUrl: env.VITE_BASE_URL,
      imgUrl: env.VITE_IMG_URL,
      timeoutMs: 60000,
      apiVersion: 'v1',
      placeBaseUrl: env.VITE_PLACE_BASE_URL,
      placeKey: env.VITE_PLACE_KEY,
      mapKey: env.VITE_MAP_KEY,
      shareLink: env.VITE_SHARE_LINK,
      servicePhone: env.VITE_SERVICE_PHONE,
      signKey: env.VITE_SIGN_KEY,
      tileUrl: env.VITE_TILE_URL,
    })
  })

  it.each([
    ['http://localhost'],
    ['http://localhost:8080'],
    ['http://127.0.0.1:5173'],
  ])('should accept the plain-HTTP sandbox origin %s', (origin) => {
    expect(loadSettings({ VITE_BASE_URL: origin }, PAGE).baseUrl).toBe(origin)
  })

  // Each row breaks a rule of its variable. A trailing slash fails because URL.origin never has
  // one, so the text and its origin differ; 'short' has 5 of the 8 characters needed; the tile
  // templates lack {y}, use plain HTTP, carry an extra {s} or have no origin.
  it.each([
    ['VITE_BASE_URL', 'https://api.yumbo.example/'],
    ['VITE_BASE_URL', 'http://api.yumbo.example'],
    ['VITE_BASE_URL', 'http://192.168.1.20:8080'],
    ['VITE_BASE_URL', 'https://api.yumbo.example/v1'],
    ['VITE_BASE_URL', 'api.yumbo.example'],
    ['VITE_IMG_URL', 'ftp://img.yumbo.example'],
    ['VITE_PLACE_BASE_URL', 'https://place.example?x=1'],
    ['VITE_PLACE_KEY', 'ABCDEF0123456789ABCDEF0123456789'],
    ['VITE_PLACE_KEY', 'abcdef0123456789'],
    ['VITE_MAP_KEY', 'g123456789abcdef0123456789abcdef'],
    ['VITE_SHARE_LINK', 'yumbo.example/download'],
    ['VITE_SHARE_LINK', 'http://yumbo.example/download'],
    ['VITE_SERVICE_PHONE', '客服电话'],
    ['VITE_SIGN_KEY', 'short'],
    ['VITE_TILE_URL', 'https://tiles.example/{z}/{x}.png'],
    ['VITE_TILE_URL', 'http://tiles.example/{z}/{x}/{y}.png'],
    ['VITE_TILE_URL', 'https://tiles.example/{z}/{x}/{y}/{s}.png'],
    ['VITE_TILE_URL', 'tiles/{z}/{x}/{y}.png'],
  ])('should stop with an error naming %s when it is %j', (name, value) => {
    expect(() => loadSettings({ [name]: value }, PAGE)).toThrow(SettingsError)
    // toThrow with a class checks only the type, so a second call checks that the message names
    // the variable.
    expect(() => loadSettings({ [name]: value }, PAGE)).toThrow(name)
  })

  it('should refuse a page origin that is no web origin when the base URL is left to it', () => {
    // 'null' is how browsers write an opaque origin. It does not parse as a URL, so isOrigin turns
    // it down.
    expect(() => loadSettings({}, 'null')).toThrow(SettingsError)
  })
})
