/**
 * Pictures in the shell: taken with the camera or picked from the gallery through the camera
 * plugin, handed on as the web view's address of the file (`webPath`), which the upload reads
 * like any other picture address. The full-screen preview is the web one.
 */
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { createWebImages, type ImagesFacility, type PickOptions } from '../images.ts'
import type { UiFacility } from '../ui.ts'

export interface NativeImagesDeps {
  Camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
  /** Asks camera or gallery. */
  showActionSheet: UiFacility['showActionSheet']
  /** The preview (default the web one). */
  preview?: ImagesFacility['previewImage']
}

export const SOURCE_ACTIONS = ['拍照', '从相册选择']
export const USER_CANCELLED = 'User cancelled photos app'

function quality({ sizeType }: PickOptions): number {
  return sizeType && sizeType.length === 1 && sizeType[0] === 'original' ? 100 : 80
}

export function createNativeImages(deps: NativeImagesDeps): ImagesFacility {
  const { Camera } = deps
  async function take(options: PickOptions): Promise<string[]> {
    const count = Math.max(1, options.count ?? 9)
    const choice = await deps.showActionSheet({ actions: SOURCE_ACTIONS })
    if (choice === null) return []
    const q = quality(options)
    try {
      if (choice === 1 && count > 1) {
        const { photos } = await Camera.pickImages({ limit: count, quality: q })
        return photos.map((p) => p.webPath).slice(0, count)
      }
      const photo = await Camera.getPhoto({
        source: choice === 0 ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: q,
        correctOrientation: true,
      })
      return photo.webPath ? [photo.webPath] : []
    } catch (err) {
      // A dismissed camera or gallery is no picture; a refusal (no permission) is said in the log.
      if (!(err instanceof Error && err.message === USER_CANCELLED)) console.warn('[images] no picture', err)
      return []
    }
  }
  return {
    chooseImage: async (options = {}) => {
      const picked = await take(options)
      if (picked.length > 0) options.onPicked?.()
      return picked
    },
    previewImage: deps.preview ?? createWebImages().previewImage,
  } satisfies ImagesFacility
}
