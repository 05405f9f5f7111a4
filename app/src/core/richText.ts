/**
 * Service texts that arrive percent-encoded (as a URL component). Decoding never fails: an
 * escape that does not form valid UTF-8, or a "%" that is no escape, stays as written, so a
 * damaged text still shows instead of nothing.
 */

const ESCAPES = /(?:%[0-9a-fA-F]{2})+/g

function utf8Length(lead: number): number {
  if (lead < 0x80) return 1
  if (lead >= 0xc2 && lead <= 0xdf) return 2
  if (lead >= 0xe0 && lead <= 0xef) return 3
  if (lead >= 0xf0 && lead <= 0xf4) return 4
  return 0
}

function decodeRun(run: string): string {
  try {
    return decodeURIComponent(run)
  } catch {
    // Decode character by character; a broken one keeps its escapes.
  }
  const escapes = run.match(/%[0-9a-fA-F]{2}/g) ?? []
  let out = ''
  for (let i = 0; i < escapes.length; ) {
    const len = utf8Length(parseInt(escapes[i]!.slice(1), 16))
    const group = len > 0 ? escapes.slice(i, i + len) : []
    if (group.length === len && len > 0) {
      try {
        out += decodeURIComponent(group.join(''))
        i += len
        continue
      } catch {
        // fall through: keep this escape as text
      }
    }
    out += escapes[i]
    i += 1
  }
  return out
}

export function percentDecode(text: string | null | undefined): string {
  if (!text) return ''
  return text.replace(ESCAPES, decodeRun)
}
