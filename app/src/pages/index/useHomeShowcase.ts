/** The home screen's category grid and banner carousel, from the service or the local defaults. */
import { computed, ref, type Ref } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { Banner, MenuClass } from '@yumbo/protocol/api/feed'
import { $api, imgUrlOr } from '@/global'
import { showToast } from '@/platform/ui'
import placeholder from '@/assets/home/merchant-placeholder.svg'
import { BANNERS_CALL, CATEGORIES_CALL, bannersFields, categoriesFields } from './showcaseCalls'

const categoryIcons = import.meta.glob<string>('@/assets/home/category-*.svg', { eager: true, import: 'default' })

const DEFAULT_CATEGORIES: { value: number; label: string }[] = [
  { value: 1, label: '美食' },
  { value: 2, label: '超市便利' },
  { value: 3, label: '快餐简餐' },
  { value: 4, label: '地方菜' },
  { value: 5, label: '特色小吃' },
  { value: 6, label: '暖胃粉面' },
  { value: 7, label: '烧烤火锅' },
  { value: 8, label: '甜点蛋糕' },
  { value: 9, label: '奶茶饮品' },
  { value: 10, label: '轻食西餐' },
]

export interface ShownCategory {
  value: number
  label: string
  icon: string
}

function localIcon(value: number): string {
  return categoryIcons[`/src/assets/home/category-${value}.svg`] ?? placeholder
}

/** `token`: the screen's token. */
export function useHomeShowcase(token: Ref<string>) {
  const menu_class = ref<MenuClass[]>([])
  const ads_list_img = ref<Banner[]>([])
  const indicatorDots = ref(true)

  const categories = computed<ShownCategory[]>(() =>
    menu_class.value.length
      ? menu_class.value.slice(0, 10).map((c) => ({ value: c.value, label: c.label, icon: imgUrlOr(c.icon, localIcon(c.value)) }))
      : DEFAULT_CATEGORIES.map((c) => ({ ...c, icon: localIcon(c.value) })),
  )

  async function loadCategories(): Promise<void> {
    try {
      const res = (await $api.get(CATEGORIES_CALL, categoriesFields(token.value))).data
      if (isOk(res)) menu_class.value = Array.isArray(res.data) ? res.data : []
      else showToast({ title: res.msg, icon: 'none' })
    } catch {
      // Unreachable service: the grid keeps what it shows.
    }
  }

  async function loadBanners(): Promise<void> {
    try {
      const res = (await $api.get(BANNERS_CALL, bannersFields(token.value))).data
      if (!isOk(res)) return
      ads_list_img.value = Array.isArray(res.data) ? res.data : []
      // Follows each answer, so a later refresh with several pictures brings the dots back.
      indicatorDots.value = ads_list_img.value.length !== 1
    } catch {
      // Banners are decoration; the fixed picture stays.
    }
  }

  return { categories, ads_list_img, indicatorDots, loadCategories, loadBanners }
}
