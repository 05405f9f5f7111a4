import type { OverlayProps } from 'vant'

/**
 * For `:overlay-props` of a popup that closes on a tap outside: Vant makes that overlay a
 * button, which needs a name. Vant's type lists only its own props; Vue passes the attribute
 * on to the element.
 */
export const NAMED_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
