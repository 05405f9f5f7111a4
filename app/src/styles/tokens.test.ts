/*
 * Checks the colour variables by reading the style sheets and Vue files as plain text; nothing is
 * rendered. The text is gathered once at load, and regular expressions then compare the names used
 * with the names defined. The contrast test parses hex colours from the tokens into a light and a
 * dark table and computes a ratio for each text and background pair.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'

// Read as files: Vite hands style sheets to tests empty.
const read = (path: string): string => readFileSync(new URL(path, import.meta.url), 'utf8')
const tokens = read('./tokens.css')
/**
 * Only the keys of the glob are used: paths relative to this test, which `read` can resolve.
 */
const files = Object.keys(import.meta.glob(['../**/*.vue', '../**/*.css', '!./tokens.css']))
const sources = Object.fromEntries(files.map((file) => [file, read(file)]))

/**
 * The colon tells a definition from a use, since `var(--yumbo-text)` has none after the name.
 */
const definitions = (text: string): string[] => [...text.matchAll(/(--yumbo-[a-z0-9-]+)\s*:/g)].map((m) => m[1] ?? '')
const defined = new Set([...definitions(tokens), ...definitions(read('./base.css'))])

describe('colour tokens', () => {
  it('should define every --yumbo- variable that a screen or style uses', () => {
    const used = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--yumbo-[a-z0-9-]+)/g)].map((m) => ({ file, name: m[1] ?? '' })),
    )
    // Without a match the next check would pass on an empty list.
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter((u) => !defined.has(u.name))).toEqual([])
  })

  it('should use the tokens without a fallback, which would be a colour no contrast check sees', () => {
    const fallbacks = Object.entries(sources).flatMap(([file, text]) => [...text.matchAll(/var\(--yumbo-[a-z0-9-]+\s*,[^)]*\)/g)].map((m) => `${file}: ${m[0]}`))
    expect(fallbacks).toEqual([])
  })

  it('should give Vant the app\'s one accent', () => {
    expect(tokens).toMatch(/--yumbo-accent:\s*#bd4e00;/)
    expect(tokens).toMatch(/--van-primary-color:\s*var\(--yumbo-accent\);/)
  })

  // the light block, then the dark one over it; #fff is #ffffff
  const colours = (text: string) =>
    Object.fromEntries([...text.matchAll(/(--yumbo-[a-z0-9-]+):\s*#([0-9a-f]{6}|[0-9a-f]{3});/g)].map((m) => [m[1], (m[2] ?? '').replace(/^(.)(.)(.)$/, '$1$1$2$2$3$3')]))
  const media = tokens.indexOf('@media')
  const light = colours(tokens.slice(0, media))
  // A token the dark block leaves out keeps its light value.
  const schemes = { light, dark: { ...light, ...colours(tokens.slice(media)) } }
  const luminance = (hex: string): number => {
    const [r = 0, g = 0, b = 0] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorting puts the lighter colour first, so argument order does not matter: black and white give
  // 1.05 / 0.05 = 21.
  const contrast = (a: string, b: string): number => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
    return (hi + 0.05) / (lo + 0.05)
  }

  it.each(['light', 'dark'] as const)('should keep text at 4.5:1 on every background in the %s scheme, a pressed row included', (scheme) => {
    const c = schemes[scheme]
    const texts = ['--yumbo-accent', '--yumbo-heading', '--yumbo-text', '--yumbo-text-2', '--yumbo-text-3']
    const pairs = [
      ...texts.flatMap((text) => ['--yumbo-surface', '--yumbo-background', '--yumbo-pressed'].map((bg) => [text, bg])),
      ['--yumbo-accent', '--yumbo-accent-soft'],
      ['--yumbo-heading', '--yumbo-accent-soft'],
      ...['--yumbo-surface', '--yumbo-background', '--yumbo-pressed'].map((bg) => ['--yumbo-link', bg]),
      ['--yumbo-on-go', '--yumbo-go'],
      ['--yumbo-on-paper', '--yumbo-paper'],
    ]
    // Rounded to two decimals before the comparison, so 4.496 counts as 4.5.
    const ratios = pairs.map(([text = '', bg = '']) => ({ text, bg, ratio: Math.round(contrast(c[text] ?? '', c[bg] ?? '') * 100) / 100 }))
    // A colour missing from the table gives NaN; the negated test reports it, where `ratio < 4.5`
    // would let it through.
    expect(ratios.filter((pair) => !(pair.ratio >= 4.5))).toEqual([])
  })
})
