/*
 * Reads the style sheets and Vue files as plain text to check that the colour variables they use
 * are defined.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'

// Read as files: Vite hands style sheets to tests empty.
const read = (path: string): string => readFileSync(new URL(path, import.meta.url), 'utf8')
const tokens = read('./tokens.css')
/**
 * Only the keys are used, as paths relative to this file; the matched modules are not loaded.
 */
const files = Object.keys(import.meta.glob(['../**/*.vue', '../**/*.css', '!./tokens.css']))
const sources = Object.fromEntries(files.map((file) => [file, read(file)]))

/**
 * The colon tells a definition from a use: `--yumbo-accent: #bd4e00` matches,
 * `var(--yumbo-accent)` does not.
 */
const definitions = (text: string): string[] => [...text.matchAll(/(--yumbo-[a-z0-9-]+)\s*:/g)].map((m) => m[1] ?? '')
const defined = new Set([...definitions(tokens), ...definitions(read('./base.css'))])

describe('colour tokens', () => {
  it('should define every --yumbo- variable that a screen or style uses', () => {
    const used = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--yumbo-[a-z0-9-]+)/g)].map((m) => ({ file, name: m[1] ?? '' })),
    )
    // Without this, a glob or pattern that matched nothing would let the next check pass on an
    // empty list.
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter((u) => !defined.has(u.name))).toEqual([])
  })

  it('should give Vant the app\'s one accent', () => {
    expect(tokens).toMatch(/--yumbo-accent:\s*#bd4e00;/)
    expect(tokens).toMatch(/--van-primary-color:\s*var\(--yumbo-accent\);/)
  })
})
