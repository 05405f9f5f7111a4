/**
 * Picture picking and the full-screen preview. The viewer is fetched on first use, so only
 * screens that preview pay for it.
 */
import { focusBack, focusedControl, trapFocus } from './focusTrap.ts'

export interface PreviewHandle {
  close(): void
}

/** What a picked picture is handed on as: a File on the web, a local path on a phone. */
export type PickedPicture = string | Blob

export interface PickOptions {
  /** Most pictures the user may pick at once. */
  count?: number
  /** Full size, compressed, or either at the user's choice. */
  sizeType?: ('original' | 'compressed')[]
  /**
   * Runs once the user has picked something, before it is handed back: making a photo smaller
   * takes a moment on a phone, and the caller's "uploading" should show from the pick, not after.
   */
  onPicked?: () => void
}

export interface ImagesFacility {
  /** Lets the user pick pictures; none when the picker was dismissed. */
  chooseImage(options?: PickOptions): Promise<PickedPicture[]>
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

/**
 * Compressed unless only the original is allowed, as the camera's quality is chosen in the shell.
 * Here rather than with the compression, which the first screen does not carry.
 */
function compressionAllowed({ sizeType }: PickOptions): boolean {
  return !sizeType || sizeType.length === 0 || sizeType.includes('compressed')
}

/** Makes picked pictures as small as a compressed pick is sent; never fails (the picked ones go instead). */
export type Compress = (pictures: Blob[], doc: Document) => Promise<Blob[]>

const loadCompress: Compress = async (pictures, doc) => (await import('./pictureCompress.ts')).compressPictures(pictures, doc)

/**
 * The browser's file chooser, through a hidden file input. A chooser still open when the next
 * one is asked for counts as dismissed, so no input is left behind. The browser offers no choice
 * of size: a pick that allows a compressed picture is handed back compressed.
 */
function webPicker(doc: () => Document, compress: Compress): ImagesFacility['chooseImage'] {
  let dismissOpen: (() => void) | null = null
  return (options = {}) => {
    const { count = 9 } = options
    dismissOpen?.()
    const d = doc()
    return new Promise((resolve) => {
      const input = d.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.hidden = true
      const done = (files: Blob[]): void => {
        if (dismissOpen !== dismiss) return
        dismissOpen = null
        input.remove()
        if (files.length > 0) options.onPicked?.()
        resolve(files.length > 0 && compressionAllowed(options) ? compress(files, d).catch(() => files) : files)
      }
      const dismiss = (): void => done([])
      dismissOpen = dismiss
      input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, count)))
      input.addEventListener('cancel', dismiss)
      d.body.append(input)
      input.click()
    })
  }
}

export function createWebImages(load: typeof loadViewer = loadViewer, doc: () => Document = () => document, compress: Compress = loadCompress): ImagesFacility {
  return {
    chooseImage: webPicker(doc, compress),
    previewImage(urls, start = 0, onClose) {
      let closed = false
      let close: (() => void) | undefined
      // a dialog like the others: the keyboard stays in it, Escape closes it (a keyboard has no
      // tap to close it with), and focus goes back to the picture that opened it
      // Vant draws one viewer into the page, on its next render after `show`
      let shown = false
      const box = (): HTMLElement | null => (shown ? doc().querySelector<HTMLElement>('.van-image-preview') : null)
      const trap = trapFocus(box, { escape: () => close?.(), opener: focusedControl() })
      void load().then(
        (show) => {
          if (closed) {
            trap.release()
            return
          }
          const preview = show({
            images: urls,
            startPosition: start,
            // The page's back key closes the preview; the browser's history belongs to the navigator.
            closeOnPopstate: false,
            onClose: () => {
              focusBack(trap.release())
              onClose?.()
            },
          }) as { close?: () => void } | undefined
          close = () => preview?.close?.()
          shown = true
          doc().defaultView?.setTimeout(() => trap.enter(), 0)
        },
        (err: unknown) => {
          trap.release()
          console.warn('[images] the picture viewer could not be loaded', err)
        },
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
