/** Version texts such as "v1.0.6": an optional leading "v", then numbers separated by points. */

/** The numbers of a version, or null when the text is not a version. */
export function versionNumbers(text: string | null | undefined): number[] | null {
  const body = String(text ?? '').trim().replace(/^[vV]/, '')
  if (!/^\d+(\.\d+)*$/.test(body)) return null
  return body.split('.').map(Number)
}

/**
 * True when `latest` is a newer version than `installed`, number by number
 * (v1.0.10 is newer than v1.0.6; missing trailing numbers count as 0). An unreadable
 * version on either side is never "newer".
 */
export function isNewerVersion(installed: string | null | undefined, latest: string | null | undefined): boolean {
  const next = versionNumbers(latest)
  if (!next) return false
  const now = versionNumbers(installed)
  if (!now) return false
  for (let i = 0; i < Math.max(now.length, next.length); i++) {
    const a = now[i] ?? 0
    const b = next[i] ?? 0
    if (a !== b) return b > a
  }
  return false
}
