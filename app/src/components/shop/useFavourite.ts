import { ref, type Ref } from 'vue'
import { isOk } from '@yumbo/protocol'
import { $api, session, signFields } from '@/global'
import { showToast } from '@/platform/ui'

/** The favourite star: flipped at once, put back when the service refuses. */
export function useFavourite(mid: Ref<string>, askLogin: () => void) {
  /** 1 when the merchant is among the user's favourites */
  const is_collection = ref(0)

  function takeFromDetail(flag: unknown): void {
    is_collection.value = Number(flag) === 1 ? 1 : 0
  }

  async function onFavorite(): Promise<void> {
    const stored = session.token
    if (!stored) {
      askLogin()
      return
    }
    const was = is_collection.value
    is_collection.value = was === 1 ? 0 : 1
    try {
      const res = await $api.post('client/collection', signFields({ mid: mid.value, type: was === 1 ? 1 : 2 }, stored))
      if (isOk(res.data)) {
        showToast({ title: was === 1 ? '收藏取消' : '收藏成功', icon: 'none', duration: 1200 })
      } else {
        // The star shows what the service holds.
        is_collection.value = was
        if (res.data.msg) showToast({ title: res.data.msg, icon: 'none' })
      }
    } catch {
      is_collection.value = was
    }
  }

  return { is_collection, takeFromDetail, onFavorite }
}
