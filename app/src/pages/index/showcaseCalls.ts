/**
 * The home tab's first questions of the service: its categories and its banners. The start-up
 * asks them ahead, as the tab's code loads, and the tab takes those answers.
 */
import { askAhead, signFields } from '@/global'

export const CATEGORIES_CALL = 'client/menu_class'
export const BANNERS_CALL = 'client/ad_pic'
/** The banners of the home tab's carousel. */
export const HOME_BANNERS = { mold: 1 } as const

export function askShowcaseAhead(token: string): void {
  askAhead(CATEGORIES_CALL, signFields({}, token))
  askAhead(BANNERS_CALL, signFields({ ...HOME_BANNERS }, token))
}
