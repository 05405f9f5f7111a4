/*
 * Checks the exported constants against each other and against the header table, which it reads
 * from the source text because comments don't exist at runtime.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import * as codes from './codes.ts'

const entries = Object.entries(codes) as [string, number][]

describe('answer codes', () => {
  it('should give every code exactly one name', () => {
    const byCode = new Map<number, string[]>()
    for (const [name, code] of entries) byCode.set(code, [...(byCode.get(code) ?? []), name])
    // Names sharing a number stay listed together, so a failure prints the clashing ones.
    const shared = [...byCode].filter(([, names]) => names.length > 1)
    expect(shared).toEqual([])
  })

  it('should list every code in the table at the head of codes.ts, with its own name', () => {
    const source = fs.readFileSync(new URL('./codes.ts', import.meta.url), 'utf8')
    const rows = [...source.matchAll(/^ \* \| (\d{4}) \| (CODE_\w+)\s*\|/gm)].map((m): [string, number] => [m[2] as string, Number(m[1])])
    expect(new Map(rows)).toEqual(new Map(entries))
    // A name listed twice collapses in the Map above; the row count exposes it.
    expect(rows).toHaveLength(entries.length)
  })
})
