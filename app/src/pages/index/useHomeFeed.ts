/** The nearby-merchant feed of the home screen: its state, its requests and the controls over it. */
import { computed, reactive, ref, type Ref } from 'vue'
import type { Merchant } from '@yumbo/protocol/api/feed'
import { $api, signFields } from '@/global'
import type { AgentId } from '@/core/area'
import {
  applyFeedAnswer,
  chooseCategory,
  chooseSort,
  createFeedState,
  feedFields,
  nextPage,
  pageFailed,
  resetFeed,
  ticketFor,
  type FeedAnswer,
  type FeedTicket,
  type SortKey,
} from '@/core/feed'
import { onConnectionBack } from '@/platform/connection'
import { onUnload } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export interface FeedPlace {
  lon: number | string
  lat: number | string
  agent_id: AgentId
}

/** `place`: where the feed is asked for, read at each request; `token`: the screen's token. */
export function useHomeFeed(place: () => FeedPlace, token: Ref<string>) {
  const feed = reactive(createFeedState<Merchant>())
  /** Loads of the current list still awaited, so skeletons hold the space meanwhile. */
  const waiting = ref(0)
  const showSkeleton = computed(() => waiting.value > 0 && feed.near_shop_List.length === 0)
  /** The load that could not reach the service, asked again once the connection is back. */
  let unreachable: FeedTicket | null = null

  /** Asks for the feed as it stands: sort, category and page. */
  async function requestFeed(): Promise<void> {
    const ticket = ticketFor(feed)
    const fields = signFields(feedFields(feed, place()), token.value)
    const fresh = ticket.page === 1
    if (fresh) waiting.value += 1
    try {
      const res = await $api.get('client/merchant_nearby', fields)
      hideLoading()
      applyFeedAnswer(feed, ticket, res.data as FeedAnswer<Merchant>)
    } catch {
      // No answer: the list stays, but the indicator shown for it must not stay on.
      hideLoading()
      pageFailed(feed, ticket)
      unreachable = ticket
    } finally {
      if (fresh) waiting.value -= 1
    }
  }

  function resetAndLoad(): void {
    resetFeed(feed)
    void requestFeed()
  }

  function sort(key: SortKey): void {
    chooseSort(feed, key)
    showToast({ title: '加载中', icon: 'loading', duration: 1000 })
    void requestFeed()
  }

  function chooseMenu(value: number | string): void {
    showToast({ title: '加载中', icon: 'loading', duration: 800 })
    chooseCategory(feed, value)
    void requestFeed()
  }

  function loadNextPage(): void {
    if (!nextPage(feed)) return
    showLoading('加载中')
    void requestFeed()
  }

  // The page that failed for want of a connection comes once it is back, unless the list
  // has started again or the page has been asked for since.
  const offBack = onConnectionBack(() => {
    const missed = unreachable
    unreachable = null
    if (!missed || missed.generation !== feed.generation || feed.fetching !== null) return
    if (missed.page === 1 && feed.sp === 1 && feed.near_shop_List.length === 0) void requestFeed()
    else if (missed.page > 1 && feed.sp === missed.page - 1) loadNextPage()
  })
  onUnload(offBack)

  return { feed, showSkeleton, requestFeed, resetAndLoad, sort, chooseMenu, loadNextPage }
}
