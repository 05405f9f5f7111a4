/*
 * Keeps one growing list of a merchant's comments for the chosen filter. The filter and paging
 * functions only move the shared type and page refs and then call getComment, which asks with both
 * and with the place's merchant id and token. Its answer replaces or extends the list, refreshes
 * the counts behind the chip labels and decides whether a further page exists.
 */
import { computed, ref } from 'vue'
import type { CommentCounts, MerchantComment } from '@yumbo/protocol/api/comment'
import { $api, signFields } from '@/global'
import { formatCount } from '@/core/menu'
import type { ShopPlace } from './shopPlace.ts'

const COMMENT_PAGE_SIZE = 10

/** The merchant's comments: filter, paging and the counts of the last answer. */
export function useMerchantComments(place: ShopPlace) {
  const comment_type = ref(1)
  const comment_p = ref(1)
  const count_data = ref<CommentCounts | null>(null)
  const comment_list = ref<MerchantComment[]>([])
  /** a first answer has arrived, so an empty list means no comments */
  const commentsLoaded = ref(false)
  /** the last page has been shown */
  const commentsEnd = ref(false)

  const commentAll = computed(() => formatCount(count_data.value?.comment_all))
  const commentChips = computed(() => {
    const c = count_data.value
    return [
      { type: 1, label: '全部 ', count: c?.comment_all },
      { type: 2, label: '有图 ', count: c?.comment_pic },
      { type: 3, label: '好评 ', count: c?.comment_good },
      { type: 4, label: '中评 ', count: c?.comment_satisfaction },
      { type: 5, label: '差评 ', count: c?.comment_bad },
    ].map((chip) => ({ ...chip, text: chip.label + formatCount(chip.count) }))
  })

  async function getComment(): Promise<void> {
    // Both are read before the await: the filter is compared again once the answer is in, and the
    // page decides between replacing and appending.
    const type = comment_type.value
    const page = comment_p.value
    let res
    try {
      res = await $api.get(
        'client/comment_merchant_list',
        signFields({ mid: place.mid.value, type, total_num: page, bars_num: COMMENT_PAGE_SIZE }, place.token.value),
      )
    } catch {
      return
    }
    // An answer for a filter the user has since left is not shown.
    if (type !== comment_type.value) return
    const data = res.data.data
    if (!data || typeof data !== 'object') return
    if (data.count_data) count_data.value = data.count_data
    const list = data.lists?.data ?? []
    // Page 1 replaces the list, so after a filter change the old comments stay until the new
    // answer arrives.
    comment_list.value = page === 1 ? list : [...comment_list.value, ...list]
    commentsLoaded.value = true
    const last = Number(data.lists?.last_page)
    // A missing last_page becomes NaN, and then only an empty page ends the list; with last_page
    // 3, page 3 ends it even when full.
    commentsEnd.value = list.length === 0 || (Number.isFinite(last) && page >= last)
  }

  function commentType(type: number): void {
    comment_type.value = type
    comment_p.value = 1
    // Left true from the previous filter, this would make nextCommentPage return at once.
    commentsEnd.value = false
    void getComment()
  }

  function nextCommentPage(): void {
    if (commentsEnd.value) return
    comment_p.value += 1
    void getComment()
  }

  return { comment_type, comment_p, count_data, comment_list, commentsLoaded, commentsEnd, commentAll, commentChips, getComment, commentType, nextCommentPage }
}
