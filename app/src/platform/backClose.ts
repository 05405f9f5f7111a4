/**
 * The back key closing a screen's overlays. It lives with the navigation the first screens load
 * anyway, so the home tab fetches no chunk of its own for it.
 */
import { images, type PreviewHandle } from './images.ts'
import { onBackPress } from './navigationHooks.ts'

/** An overlay of a screen: whether it shows, and what its own close control does. */
export interface BackClosable {
  open: () => boolean
  close: () => void
}

/**
 * The back key closes the screen's overlay that shows (the first of `overlays` that is open,
 * so list the frontmost first) as its close control would, and the screen stays; with none
 * open the back key goes on as usual.
 */
export function onBackClose(...overlays: BackClosable[]): void {
  onBackPress(() => {
    const shown = overlays.find((o) => o.open())
    if (!shown) return false
    shown.close()
    return true
  })
}

/** Opens pictures full screen; the back key closes the viewer before the screen goes back. */
export function usePicturePreview(): (urls: string[], start?: number) => void {
  let shown: PreviewHandle | null = null
  onBackClose({
    open: () => shown !== null,
    close: () => {
      shown?.close()
      shown = null
    },
  })
  return (urls, start = 0) => {
    const handle = images().previewImage(urls, start, () => {
      if (shown === handle) shown = null
    })
    shown = handle
  }
}
