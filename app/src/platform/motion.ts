/**
 * Whether the phone asks for less motion (its accessibility setting to remove animations):
 * then what would move by itself, such as the home tab's banners, starts still.
 */
import type { Ref } from 'vue'
import { createMediaFlag, followed, type MediaFlag } from './mediaFlag.ts'

/** `current()` is true while the phone asks for reduced motion. */
export type MotionFacility = MediaFlag

const REDUCED_QUERY = '(prefers-reduced-motion: reduce)'

export function createWebMotion(win: Partial<Pick<Window, 'matchMedia'>>): MotionFacility {
  return createMediaFlag(win, REDUCED_QUERY)
}

let installed: MotionFacility | null = null

/** Puts a motion facility in place; null goes back to the browser's (built on first use). */
export function installMotion(facility: MotionFacility | null): void {
  installed = facility
}

export function motion(): MotionFacility {
  installed ??= createWebMotion(window)
  return installed
}

/** Whether motion is to be reduced, as a ref that follows the setting while the component lives. */
export function useReducedMotion(facility: MotionFacility = motion()): Readonly<Ref<boolean>> {
  return followed(() => facility.current(), (listener) => facility.onChange(listener))
}
