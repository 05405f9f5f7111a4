/**
 * Whether the phone is set to a light or dark look. The app's own colours follow it in CSS
 * (`prefers-color-scheme`); Vant's dark theme is switched by the shell from here, live, so a
 * phone that turns dark at sunset turns the running app with it.
 */
import type { Ref } from 'vue'
import { createMediaFlag, followed } from './mediaFlag.ts'

export type ColorScheme = 'light' | 'dark'

export interface ColorSchemeFacility {
  current(): ColorScheme
  /** Called with the new scheme each time the system changes it; returns the unsubscribe. */
  onChange(listener: (scheme: ColorScheme) => void): () => void
}

const DARK_QUERY = '(prefers-color-scheme: dark)'

const schemeOf = (dark: boolean): ColorScheme => (dark ? 'dark' : 'light')

/** A browser without `matchMedia` (or an old engine) is taken as light and never changes. */
export function createWebColorScheme(win: Partial<Pick<Window, 'matchMedia'>>): ColorSchemeFacility {
  const dark = createMediaFlag(win, DARK_QUERY)
  return {
    current: () => schemeOf(dark.current()),
    onChange: (listener) => dark.onChange((on) => listener(schemeOf(on))),
  }
}

let installed: ColorSchemeFacility | null = null

/** Puts a colour-scheme facility in place; null goes back to the browser's (built on first use). */
export function installColorScheme(facility: ColorSchemeFacility | null): void {
  installed = facility
}

export function colorScheme(): ColorSchemeFacility {
  installed ??= createWebColorScheme(window)
  return installed
}

/**
 * The system's scheme as a ref that follows its changes. Called in a component's setup, it
 * stops following when the component goes.
 */
export function useColorScheme(facility: ColorSchemeFacility = colorScheme()): Readonly<Ref<ColorScheme>> {
  return followed(() => facility.current(), (listener) => facility.onChange(listener))
}
