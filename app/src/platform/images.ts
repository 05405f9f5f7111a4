/** Full-screen picture preview. The viewer is fetched on first use, so only screens that preview pay for it. */

export interface PreviewHandle {
  close(): void
}

export interface ImagesFacility {
  /** Shows `urls` full screen from `start`; `onClose` runs once the preview is gone. */
  previewImage(urls: string[], start?: number, onClose?: () => void): PreviewHandle
}

async function loadViewer() {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style/index'),
  ])
  return showImagePreview
}

export function createWebImages(load: typeof loadViewer = loadViewer): ImagesFacility {
  return {
    previewImage(urls, start = 0, onClose) {
      let closed = false
      let close: (() => void) | undefined
      void load().then(
        (show) => {
          if (closed) return
          const preview = show({
            images: urls,
            startPosition: start,
            // The page's back key closes the preview; the browser's history belongs to the navigator.
            closeOnPopstate: false,
            onClose,
          }) as { close?: () => void } | undefined
          close = () => preview?.close?.()
        },
        (err: unknown) => console.warn('[images] the picture viewer could not be loaded', err),
      )
      return {
        close() {
          closed = true
          close?.()
        },
      }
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
