/** How amounts of money read on screen. */
import { toFen } from './menu.ts'

/**
 * An amount in yuan as the service gave it, without trailing zeros: 1.5 → "1.5", "5.50" →
 * "5.5", 5 → "5"; empty or unreadable values read as "0".
 */
export function yuanText(value: unknown): string {
  return (toFen(value) / 100).toFixed(2).replace(/\.?0+$/, '')
}

/** Sum of amounts in yuan, counted in whole fen so that 0.1 + 0.2 stays 0.3. */
export function addYuan(...values: unknown[]): number {
  return values.reduce<number>((fen, v) => fen + toFen(v), 0) / 100
}
