/**
 * "再来一单": while the merchant takes orders now, the shop opens with the goods of this order
 * handed over as `goods_data`, and the shop puts them into its cart.
 */
import { isOk } from '@yumbo/protocol'
import { $api, LocalStore, sessionSigned, time_range } from '@/global'
import { navigateTo, routeUrl } from '@/platform/navigation'
import { showToast } from '@/platform/ui'

export const TIP_RESTING = '商家休息中，暂时无法接单。'

/** Runs the flow for one order; taps while one runs are ignored. */
export function useAgain(): { again: (mid: number | string, order_sn: string) => Promise<void> } {
  let running = false

  async function run(mid: number | string, order_sn: string): Promise<void> {
    const loc = LocalStore.getSync('location')
    if (!loc || loc.lon == null || loc.lat == null) return
    const details = (await $api.get('client/merchant_details', sessionSigned({ mid, client_lon: loc.lon, client_lat: loc.lat }))).data
    // The hours come at the top level of the answer (and in its data).
    const top = details as { takeout_start_time?: unknown; takeout_end_time?: unknown; data?: unknown }
    const inData = (top.data ?? {}) as { takeout_start_time?: unknown; takeout_end_time?: unknown }
    const start = top.takeout_start_time ?? inData.takeout_start_time
    const end = top.takeout_end_time ?? inData.takeout_end_time
    if (typeof start !== 'string' || typeof end !== 'string') return
    if (!time_range(start, end)) {
      showToast({ title: TIP_RESTING, icon: 'none' })
      return
    }
    const goods = (await $api.get('client/order_goods', sessionSigned({ order_sn }))).data
    if (!isOk(goods)) return
    void navigateTo(routeUrl('pages/shopping/shop_copy', { mid, lat: loc.lat, lon: loc.lon, goods_data: JSON.stringify(goods.data) }))
  }

  return {
    async again(mid, order_sn) {
      if (running) return
      running = true
      try {
        await run(mid, order_sn)
      } catch {
        // The service could not be reached: the shell says so, and the user may tap again.
      } finally {
        running = false
      }
    },
  }
}
