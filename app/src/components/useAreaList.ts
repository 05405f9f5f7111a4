/** The opened areas, asked for without a token. */
import { ref } from 'vue'
import type { AreaRecord } from '@yumbo/protocol/api/area'
import { $api, signFields } from '@/global'
import { areaList } from '@/core/area'

export function useAreaList() {
  const areas = ref<AreaRecord[]>([])
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      // Whatever the code, `data` becomes the list (anything else reads as none).
      areas.value = areaList((await $api.get('client/area', signFields({}, ''))).data.data)
    } catch {
      // Unreachable service: the headings stay without areas.
    } finally {
      loading.value = false
    }
  }

  return { areas, loading, load }
}
