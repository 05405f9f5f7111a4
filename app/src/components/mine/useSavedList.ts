/**
 * The favourites' and footprints' list: pages asked with the stored position, one at a time,
 * the next one at every arrival at the bottom; nothing asked without a login.
 */
import { reactive, ref } from 'vue'
import { $api, LocalStore, session, sessionSigned } from '@/global'
import type { StoredLocation } from '@/core/area'
import { abandonPage, applySavedPage, createPagedList, resetPagedList, savedShopQuery, startPage } from '@/core/mineLists'
import { navigateTo, routeUrl } from '@/platform/navigation'

export function useSavedList<T>(path: 'client/collection' | 'client/track', toItems: (data: unknown) => T[]) {
  const list = reactive(createPagedList<T>()) as ReturnType<typeof createPagedList<T>>
  /** The first answer (or the lack of a login) has settled whether the list is empty. */
  const settled = ref(false)
  let position: StoredLocation | null = null

  async function loadPage(): Promise<void> {
    const ticket = startPage(list)
    if (!ticket) return
    try {
      const res = await $api.get(path, sessionSigned({ current_page: ticket.page, client_lon: position?.lon ?? '', client_lat: position?.lat ?? '' }))
      applySavedPage(list, ticket, res.data, toItems)
    } catch {
      // unreachable: the shell tells; the next arrival at the bottom asks again
      abandonPage(list, ticket)
    } finally {
      settled.value = true
    }
  }

  /** Opening: the stored position, then the first page when there is a login. */
  function open(): void {
    try {
      position = LocalStore.getSync('location') || null
    } catch {
      position = null
    }
    if (session.token) void loadPage()
    else settled.value = true
  }

  function nextPage(): void {
    if (session.token) void loadPage()
  }

  /** Empty the list and load page 1 again. */
  function refresh(): void {
    resetPagedList(list)
    nextPage()
  }

  /** The shop, with the user's own position (the shop prices delivery from it). */
  function openShop(mid: number | string): void {
    void navigateTo(routeUrl('pages/shopping/shop_copy', savedShopQuery(mid, position)))
  }

  return { list, settled, open, nextPage, refresh, openShop }
}
