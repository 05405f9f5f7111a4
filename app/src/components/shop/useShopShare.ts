/*
 * Shares the app's link to a chat or the timeline through the platform's share, and shows a toast
 * when the link was copied instead or sharing failed.
 */
import { ref } from 'vue'
import { settings } from '@/global'
import { showToast } from '@/platform/ui'
import { share, type ShareScene } from '@/platform/share'

const SHARE_TITLE = 'Yumbo外卖'
const SHARE_SUMMARY = 'Yumbo外卖，美味到家！用YumboApp点外卖，快餐特色美食，专业外卖送餐团队，随时随地为您提供送餐服务'

export const shareOptions = [
  { name: '微信好友', icon: 'wechat' },
  { name: '微信朋友圈', icon: 'wechat-moments' },
]

/** The share sheet and the link it sends. */
export function useShopShare() {
  const showShare = ref(false)

  async function onShare(_option: unknown, index: number): Promise<void> {
    // The scene follows from the position in shareOptions, so reordering those entries would send
    // to the wrong place: index 0 is the session, any other the timeline.
    const scene: ShareScene = index === 0 ? 'session' : 'timeline'
    const outcome = await share().shareWebLink({
      scene,
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      href: settings.shareLink,
      imageUrl: `${settings.imgUrl}/favicon.png`,
    })
    if (outcome === 'copied') showToast({ title: '链接已复制，粘贴给好友即可分享', icon: 'none' })
    else if (outcome === 'failed') showToast({ title: '当前环境无法分享，请稍后再试', icon: 'none' })
  }

  return { showShare, onShare }
}
