/** Full-screen picture preview. */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export interface PreviewHandle {
  close(): void
}

export interface ImagesFacility {
  /** Shows `urls` full screen from `start`; `onClose` runs once the preview is gone. */
  previewImage(urls: string[], start?: number, onClose?: () => void): PreviewHandle
}

export function createWebImages(): ImagesFacility {
  return {
    previewImage(urls, start = 0, onClose) {
      const preview = showImagePreview({
        images: urls,
        startPosition: start,
        // The page's back key closes the preview; the browser's history is the navigator's.
        closeOnPopstate: false,
        onClose,
      })
      return { close: () => preview?.close?.() }
    },
  } satisfies ImagesFacility
}

let installed: ImagesFacility | null = null

export function installImages(facility: ImagesFacility | null): void {
  installed = facility
}

export function images(): ImagesFacility {
  installed ??= createWebImages()
  return installed
}
