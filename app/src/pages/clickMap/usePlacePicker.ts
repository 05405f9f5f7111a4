/** The map picker's state and requests: the centre, the around and text searches, the pick. */
import { reactive, ref } from 'vue'
import { LocalStore, settings } from '@/global'
import { placeSearch } from '@/global/places'
import { ADDRESS_ROUTES, type PlaceTarget } from '@/core/address'
import type { AreaTarget } from '@/core/area'
import {
  NO_RESULTS,
  applyAround,
  applySearch,
  aroundQuery,
  createTickets,
  emptyPlaceList,
  entryPoint,
  handBack,
  locationText,
  nextPage,
  placeEntries,
  startSearch,
  textQuery,
} from '@/core/places'
import { usePageTimer } from '@/components/usePageTimer'
import { map, type MapPoint, type MapView } from '@/platform/map'
import { exposePage, navigateBack, navigateTo, onLoad, onShow, onUnload, pageBeneath, routeUrl } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const PICK_DELAY = 1500
export const NO_POINT = '该地点没有位置信息，请选择其他地点'

function readSync<T>(read: () => T): T | undefined {
  try {
    return read()
  } catch {
    return undefined
  }
}

/** `scrollListTop` puts the list back at its first entry. */
export function usePlacePicker(scrollListTop: () => void) {
  const city = ref('')
  const latitude = ref<number | string>('')
  const longitude = ref<number | string>('')
  const loaction = ref('')
  const keyWord = ref('')
  const list = reactive(emptyPlaceList())
  const tickets = createTickets()
  const timer = usePageTimer()
  let view: MapView | null = null
  let picking = false
  let unloaded = false

  function setCentre(lon: number | string, lat: number | string): void {
    longitude.value = lon
    latitude.value = lat
    loaction.value = locationText(lon, lat)
  }

  /** The screen's own centre, for the view (null while unknown or not a point). */
  function centre(): MapPoint | null {
    return entryPoint({ longitude: String(longitude.value), latitude: String(latitude.value) })
  }

  function showCentre(): void {
    const at = centre()
    if (at) view?.setCentre(at)
  }

  async function around(page: number): Promise<void> {
    const ticket = tickets.take()
    try {
      const answer = await placeSearch('/v3/place/around', aroundQuery(settings.placeKey, loaction.value, page))
      if (tickets.current(ticket)) applyAround(list, page, placeEntries(answer))
    } catch {
      // Unreachable place service: the list stays as it was.
    } finally {
      hideLoading()
    }
  }

  async function text(page: number): Promise<void> {
    const ticket = tickets.take()
    try {
      const answer = await placeSearch('/v3/place/text', textQuery(settings.placeKey, keyWord.value, city.value, page))
      if (!tickets.current(ticket)) return
      const outcome = applySearch(list, page, placeEntries(answer))
      if (outcome === 'empty') showToast({ title: NO_RESULTS, icon: 'none' })
      const first = outcome === 'shown' ? list.poisList[0] : undefined
      const at = first && entryPoint(first)
      if (at) {
        setCentre(first.longitude, first.latitude)
        view?.setCentre(at)
      }
    } catch {
      // Unreachable place service: the list stays as it was.
    } finally {
      hideLoading()
    }
  }

  /** A new text search, on every change of the text and on the keyboard's search key. */
  function search(): void {
    // A cleared field has nothing to look for; the list keeps what it shows.
    if (keyWord.value.trim() === '') return
    void text(startSearch(list))
  }

  function more(): void {
    const next = nextPage(list)
    showLoading('加载中')
    void (next.kind === 'text' ? text(next.page) : around(next.page))
  }

  /** After the map came to rest at `at`: the list follows it outside search mode. */
  function settled(at: MapPoint): void {
    setCentre(at.longitude, at.latitude)
    list.activeItem = 0
    if (!list.isSearch) {
      list.page = 1
      void around(1)
    }
  }

  async function moveEnded(): Promise<void> {
    if (!list.isSearch) scrollListTop()
    if (view) settled(await view.getCentre())
  }

  async function relocate(): Promise<void> {
    const at = await map().locate()
    if (!at) return
    city.value = at.city || city.value
    view?.setCentre({ longitude: at.longitude, latitude: at.latitude })
    if (!list.isSearch) scrollListTop()
    settled(at)
  }

  function pick(index: number): void {
    const entry = list.poisList[index]
    if (!entry || picking) return
    list.activeItem = index
    const place = handBack(entry)
    if (!place) return showToast({ title: NO_POINT, icon: 'none' })
    picking = true
    const form = pageBeneath<PlaceTarget>(ADDRESS_ROUTES.create) ?? pageBeneath<PlaceTarget>(ADDRESS_ROUTES.edit)
    form?.setPlace(place)
    showToast({ title: '选择成功', icon: 'success' })
    timer.setTimeout(() => void navigateBack(), PICK_DELAY)
  }

  function openCityChoice(): void {
    void navigateTo(routeUrl('pages/addressLists/selectCity'))
  }

  async function mountMap(container: HTMLElement): Promise<void> {
    let made: MapView
    try {
      made = await map().createView(container, { centre: centre(), onMoveEnd: () => void moveEnded() })
    } catch (error) {
      // Without the map (its code could not be fetched) the list and the search still work.
      console.warn('[clickMap] the map could not be drawn', error)
      return
    }
    if (view === null && !unloaded) {
      view = made
      // The centre may have been settled while the map was loading.
      showCentre()
    } else {
      made.destroy()
    }
  }

  onLoad(() => {
    void map()
      .locate()
      .then((at) => {
        if (!at || unloaded) return
        setCentre(at.longitude, at.latitude)
        city.value = at.city
        showCentre()
      })
  })

  onShow(() => {
    const selected = readSync(() => LocalStore.getSync('selectedCity'))
    const loc = readSync(() => LocalStore.getSync('location'))
    if (selected) {
      setCentre(selected.lon, selected.lat)
      city.value = selected.county
    } else if (loc) {
      setCentre(loc.lon, loc.lat)
      city.value = loc.city
    }
    showCentre()
    // A return from the area chooser lists the new area from its first page.
    list.page = 1
    void around(1)
    scrollListTop()
  })

  onUnload(() => {
    unloaded = true
    view?.destroy()
    view = null
  })

  // The area chooser names its choice here; the next show centres the map on it.
  exposePage<AreaTarget>({
    setArea(county) {
      city.value = county
    },
  })

  return { city, keyWord, list, search, more, pick, relocate, openCityChoice, mountMap }
}
