/**
 * The favourites' and footprints' list: pages asked with the stored position, one at a time,
 * the next one at every arrival at the bottom; nothing asked without a login.
 */
import { reactive } from 'vue'
import { $api, LocalStore, session, sessionSigned } from '@/global'
import type { StoredLocation } from '@/core/area'
import { abandonPage, applySavedPage, createPagedList, resetPagedList, savedShopQuery, startPage } from '@/core/mineLists'
import { navigateTo, routeUrl } from '@/platform/navigation'
import { useListLoad } from '../useListLoad.ts'

export function useSavedList<T>(path: 'client/collection' | 'client/track', toItems: (data: unknown) => T[]) {
  const list = reactive(createPagedList<T>()) as ReturnType<typeof createPagedList<T>>
  /** The list is known empty after its first answer, or without a login; a first page lost offline is asked again. */
  const load = useListLoad(() => nextPage())
  let position: StoredLocation | null = null

  async function loadPage(): Promise<void> {
    const ticket = startPage(list)
    if (!ticket) return
    load.started()
    let res
    try {
      res = await $api.get(path, sessionSigned({ current_page: ticket.page, client_lon: position?.lon ?? '', client_lat: position?.lat ?? '' }))
    } catch {
      // unreachable: the shell tells; the next arrival at the bottom, or the connection coming back, asks again
      abandonPage(list, ticket)
      load.ended(ticket.generation === list.generation ? 'unreachable' : 'stale')
      return
    }
    load.ended(applySavedPage(list, ticket, res.data, toItems) === 'superseded' ? 'stale' : 'answered')
  }

  /** Opening: the stored position, then the first page when there is a login. */
  function open(): void {
    try {
      position = LocalStore.getSync('location') || null
    } catch {
      position = null
    }
    if (session.token) void loadPage()
    else load.settle()
  }

  function nextPage(): void {
    if (session.token) void loadPage()
  }

  /** Empty the list and load page 1 again. */
  function refresh(): void {
    resetPagedList(list)
    load.restart()
    nextPage()
  }

  /** The shop, with the user's own position (the shop prices delivery from it). */
  function openShop(mid: number | string): void {
    void navigateTo(routeUrl('pages/shopping/shop_copy', savedShopQuery(mid, position)))
  }

  return { list, placeholders: load.placeholders, settled: load.answered, open, nextPage, refresh, openShop }
}
