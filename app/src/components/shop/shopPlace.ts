import type { Ref } from 'vue'

/** Which merchant the shop screen shows and the position it asks for. */
export interface ShopPlace {
  /** merchant id; the details answer may replace it */
  mid: Ref<string>
  /** the position sent with the details and the quote ('' while none is known) */
  lat: Ref<string>
  lon: Ref<string>
  /** the login token the shop asks with: read on opening, taken again after a login ('' without one) */
  token: Ref<string>
}
