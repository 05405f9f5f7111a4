import { computed, ref } from 'vue'
import type { MerchantDetail } from '@yumbo/protocol/api/shop'
import { $api, LocalStore, signFields, type ApiResponse } from '@/global'
import type { StoredMerchantInfo } from '@/global/storeKeys'
import { isClosed } from '@/core/menu'
import type { ShopPlace } from './shopPlace.ts'

export type MerchantInfo = Partial<MerchantDetail>

/** The merchant's details: panel, information tab, minimum order and opening state. */
export function useMerchantDetails(place: ShopPlace, onDetail: (detail: MerchantInfo) => void) {
  const info = ref<MerchantInfo>({})
  /** the merchant takes no orders now */
  const closed = ref(false)
  const activities = computed(() => info.value.merchant_activity ?? [])

  async function getShopInfo(): Promise<void> {
    let res: ApiResponse<MerchantDetail>
    try {
      res = await $api.get(
        'client/merchant_details',
        signFields({ mid: place.mid.value, client_lon: place.lon.value, client_lat: place.lat.value }, place.token.value),
      )
    } catch {
      return
    }
    // The merchant's fields stand at the top level of the answer; a refusal carries none of them.
    const { code: _code, msg: _msg, data, page: _page, ...top } = res.data
    const detail = { ...(data && typeof data === 'object' ? data : {}), ...top } as MerchantInfo & Record<string, unknown>
    if (detail.merchant_name === undefined && detail.is_open === undefined) return
    if (detail.mid !== undefined && detail.mid !== null && String(detail.mid) !== '') place.mid.value = String(detail.mid)
    info.value = detail
    closed.value = isClosed(detail.is_open)
    onDetail(detail)
    void LocalStore.set('merchant_info', detail as StoredMerchantInfo)
  }

  return { info, closed, activities, getShopInfo }
}
