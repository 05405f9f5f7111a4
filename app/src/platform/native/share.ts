/**
 * Sharing in the shell: the system's share sheet, where the user picks the friend, the app or
 * the moments to share to.
 */
import type { SharePlugin } from '@capacitor/share'
import type { ShareFacility } from '../share.ts'

export interface NativeShareDeps {
  Share: Pick<SharePlugin, 'canShare' | 'share'>
}

export const SHARE_CANCELED = 'Share canceled'

export function createNativeShare({ Share }: NativeShareDeps): ShareFacility {
  return {
    async shareWebLink(link) {
      try {
        if (!(await Share.canShare()).value) return 'failed'
        await Share.share({ title: link.title, text: link.summary, url: link.href, dialogTitle: '分享到' })
        return 'shared'
      } catch (err) {
        return err instanceof Error && err.message === SHARE_CANCELED ? 'cancelled' : 'failed'
      }
    },
  } satisfies ShareFacility
}
