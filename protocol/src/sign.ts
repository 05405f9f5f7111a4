import { hmacSha256, toHex, utf8 } from './hmacSha256.ts'

/** The sandbox's default key; the client's copy comes from its settings. */
export const DEFAULT_SIGN_KEY = 'yumbo-sandbox-sign-key'

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

/** The text a field travels as: the same text the request layer writes on the wire. */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

/** Canonical text: every field but `sign`, sorted by name, `name=value` joined by `&`. */
export function canonicalText(fields: Fields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fieldText(fields[name])}`)
    .join('&')
}

/**
 * Lowercase hex HMAC-SHA256 of the canonical text. The sign time takes part only
 * through the `sign_t` field where a call sends it; the parameter keeps the call shape
 * every caller uses.
 */
export function $sign(fields: Fields, signTime: number, key: string = DEFAULT_SIGN_KEY): string {
  void signTime
  return toHex(hmacSha256(utf8(key), utf8(canonicalText(fields))))
}
