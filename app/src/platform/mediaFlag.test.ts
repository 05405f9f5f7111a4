/*
 * Exercises the colour scheme and reduced motion facilities against a fake `matchMedia`, both read
 * directly and through their Vue refs. Flipping the fake plays the part of a system setting
 * change, and its recorded queries and listeners show what was asked for and whether unsubscribing
 * left anything behind.
 */
import { describe, expect, it } from 'vitest'
import { createWebColorScheme, useColorScheme } from './colorScheme.ts'
import { createWebMotion, useReducedMotion } from './motion.ts'

/** A stand-in for the browser's media query list that the test can flip. */
function fakeWindow(dark: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>()
  // Every `matchMedia` call returns this same object, so a flip also reaches code that kept the
  // list from an earlier call.
  const list = {
    matches: dark,
    addEventListener: (_type: string, fn: (e: MediaQueryListEvent) => void) => void listeners.add(fn),
    removeEventListener: (_type: string, fn: (e: MediaQueryListEvent) => void) => void listeners.delete(fn),
  }
  const queries: string[] = []
  return {
    win: {
      matchMedia: (q: string) => {
        queries.push(q)
        return list as unknown as MediaQueryList
      },
    },
    queries,
    listeners,
    flip(next: boolean) {
      // Updated before the listeners run, so a listener that reads the list sees the same answer
      // as its event.
      list.matches = next
      // Looping over a copy keeps this round fixed if a listener subscribes or unsubscribes
      // meanwhile.
      for (const fn of [...listeners]) fn({ matches: next } as MediaQueryListEvent)
    },
  }
}

describe('colour scheme', () => {
  it('should read the system scheme from the dark media query and follow its changes', () => {
    const fake = fakeWindow(false)
    const scheme = createWebColorScheme(fake.win)
    expect(scheme.current()).toBe('light')
    const seen: string[] = []
    const off = scheme.onChange((s) => seen.push(s))
    fake.flip(true)
    expect([scheme.current(), seen]).toEqual(['dark', ['dark']])
    off()
    // A listener still attached would add 'light' to `seen` here.
    fake.flip(false)
    expect(seen).toEqual(['dark'])
    expect(fake.listeners.size).toBe(0)
    expect(fake.queries.every((q) => q === '(prefers-color-scheme: dark)')).toBe(true)
  })

  it('should give the shell a ref that turns with the system', () => {
    const fake = fakeWindow(true)
    const scheme = useColorScheme(createWebColorScheme(fake.win))
    expect(scheme.value).toBe('dark')
    fake.flip(false)
    expect(scheme.value).toBe('light')
  })

  it('should take a browser without matchMedia as light', () => {
    const scheme = createWebColorScheme({})
    expect(scheme.current()).toBe('light')
    // The trailing call runs the returned unsubscribe too, so both halves must work without a
    // media query.
    expect(() => scheme.onChange(() => {})()).not.toThrow()
  })
})

describe('reduced motion', () => {
  it('should ask its own media query and follow the setting', () => {
    const fake = fakeWindow(true)
    const reduced = useReducedMotion(createWebMotion(fake.win))
    expect(reduced.value).toBe(true)
    fake.flip(false)
    expect(reduced.value).toBe(false)
    // One entry, though the value is read and then followed: `createMediaFlag` keeps the list from
    // its first call.
    expect(fake.queries).toEqual(['(prefers-reduced-motion: reduce)'])
  })

  it('should take a browser without matchMedia as one that allows motion', () => {
    expect(createWebMotion({}).current()).toBe(false)
  })
})
