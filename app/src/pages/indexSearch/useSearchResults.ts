/** The search screen's results: the first page of a search, and the next ones at the end of the list. */
import { reactive, type Ref } from 'vue'
import type { SearchMerchant } from '@yumbo/protocol/api/feed'
import { $api, getDevice, signFields } from '@/global'
import {
  applySearchAnswer,
  beginNextPage,
  beginSearch,
  createSearchResults,
  searchUnanswered,
  type SearchOutcome,
  type SearchTicket,
} from '@/core/searchResults'
import { showToast } from '@/platform/ui'

/** Where and for whom the screen searches, read at load. */
export interface SearchContext {
  lon: Ref<number | string>
  lat: Ref<number | string>
  agent_id: Ref<number | string>
  user_id: Ref<number | string>
}

export interface Answered {
  outcome: SearchOutcome
  msg: string
}

/** A refusal says why in a toast without icon. */
export function tellRefusal(msg: string): void {
  if (msg) showToast({ title: msg, icon: 'none' })
}

export function useSearchResults(ctx: SearchContext) {
  const results = reactive(createSearchResults<SearchMerchant>())

  /** Asks for one page and places the answer by its ticket; null when no answer came. */
  async function request(ticket: SearchTicket): Promise<Answered | null> {
    const fields = signFields(
      {
        lon: ctx.lon.value,
        lat: ctx.lat.value,
        page: ticket.page,
        client_type: getDevice(),
        keyword: ticket.keyword,
        agent_id: ctx.agent_id.value,
        user_id: ctx.user_id.value,
      },
      '',
    )
    try {
      const answer = (await $api.get('client/search', fields)).data
      return { outcome: applySearchAnswer(results, ticket, answer), msg: String(answer.msg ?? '') }
    } catch {
      searchUnanswered(results, ticket)
      return null
    }
  }

  /** Page 1 of a search for `keyword`; `current` is false once a later search has begun. */
  async function first(keyword: string): Promise<{ current: boolean; answered: Answered | null }> {
    const ticket = beginSearch(results, keyword)
    const answered = await request(ticket)
    return { current: ticket.generation === results.generation, answered }
  }

  /** The end of the list: the next page of the shown search, if there is one. */
  function more(): void {
    const ticket = beginNextPage(results)
    if (!ticket) return
    void request(ticket).then((answered) => {
      if (answered?.outcome === 'refused') tellRefusal(answered.msg)
    })
  }

  function clear(): void {
    results.list = []
    results.page = 0
    results.lastPage = 0
  }

  return { results, first, more, clear }
}
