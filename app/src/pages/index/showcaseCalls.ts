/**
 * The home tab's first questions of the service: its categories and its banners. The start-up
 * asks them ahead, as the tab's code loads, and the tab takes those answers; both build the
 * questions here, so they stay the same question.
 */
import { askAhead, signFields } from '@/global'

export const CATEGORIES_CALL = 'client/menu_class'
export const BANNERS_CALL = 'client/ad_pic'

export const categoriesFields = (token: string) => signFields({}, token)
/** The banners of the home tab's carousel. */
export const bannersFields = (token: string) => signFields({ mold: 1 }, token)

export function askShowcaseAhead(token: string): void {
  askAhead(CATEGORIES_CALL, categoriesFields(token))
  askAhead(BANNERS_CALL, bannersFields(token))
}
