import { z } from 'zod'

/** A positive whole id as a form text. */
export const idField = z
  .string()
  .trim()
  .regex(/^[1-9]\d{0,9}$/, '须为正整数')
  .transform(Number)

/** A decimal degree within ±limit; the empty text is refused. */
export function degree(limit: number) {
  return z
    .string()
    .trim()
    .regex(/^-?\d{1,3}(\.\d+)?$/, '须为经纬度数值')
    .transform(Number)
    .pipe(z.number().min(-limit).max(limit))
}

/** A degree, or the empty text when the caller has no position yet. */
export function optionalDegree(limit: number) {
  return z.union([z.literal(''), degree(limit)]).default('')
}

/** A whole number in [min, max]; absent or empty gives the fallback. */
export function wholeNumber(min: number, max: number, fallback: number) {
  return z
    .string()
    .trim()
    .default('')
    .transform((s, ctx) => {
      if (s === '') return fallback
      if (!/^\d{1,9}$/.test(s)) {
        ctx.addIssue({ code: 'custom', message: '须为整数' })
        return z.NEVER
      }
      return Number(s)
    })
    .pipe(z.number().min(min).max(max))
}

/** An id, or the empty text when the caller holds none. */
export const optionalId = z
  .string()
  .trim()
  .default('')
  .refine((s) => s === '' || /^\d{1,9}$/.test(s), '须为整数')
  .transform((s) => (s === '' ? '' : Number(s)))

/** `LIKE` pattern (with ESCAPE '\\') matching the text anywhere, its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Characters no field may carry: the C0 controls other than tab and the line breaks a text box
 * types (a NUL ends the text SQLite's LIKE reads, so "%<NUL>…" would match everything), and the
 * bidirectional embeddings, overrides and isolates, which make a shown text read otherwise
 * than it is stored.
 */
// eslint-disable-next-line no-control-regex
export const UNSAFE_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u202a-\u202e\u2066-\u2069]/

export function hasUnsafeText(text: string): boolean {
  return UNSAFE_TEXT.test(text)
}
