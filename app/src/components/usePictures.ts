/**
 * A form's pictures: picked through the platform, the first of a pick uploaded to the file
 * server, removable. The loading indicator stays up until the upload has answered; a failed
 * upload leaves the list as it was.
 */
import { ref } from 'vue'
import { pathToBase64, session, uploadImage } from '@/global'
import { UPLOADING, canAddPicture, withPicture, withoutPicture } from '@/core/pictures'
import { images } from '@/platform/images'
import { loadingOnce } from '@/platform/ui'

export interface PictureOptions {
  /** Most pictures the picker lets the user pick at once (only the first is used). */
  pickCount?: number
}

export function usePictures({ pickCount = 1 }: PictureOptions = {}) {
  /** The uploaded paths, in the order added. */
  const pictures = ref<string[]>([])
  let busy = false

  async function add(): Promise<void> {
    if (!session.token || busy || !canAddPicture(pictures.value)) return
    busy = true
    // up from the pick: the photo is made smaller before it is handed back
    const uploading = loadingOnce(UPLOADING)
    try {
      let picked
      try {
        picked = await images().chooseImage({ count: pickCount, sizeType: ['original', 'compressed'], onPicked: uploading.show })
      } catch {
        return
      }
      // only the first of several picked at once is used
      const first = picked[0]
      if (first === undefined) return
      uploading.show()
      try {
        const img = await uploadImage(await pathToBase64(first))
        pictures.value = withPicture(pictures.value, img)
      } catch {
        // the file could not be read: nothing is added
      }
    } finally {
      uploading.hide()
      busy = false
    }
  }

  function remove(index: number): void {
    pictures.value = withoutPicture(pictures.value, index)
  }

  return { pictures, add, remove }
}
