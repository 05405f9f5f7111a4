/** The feedback's pictures: picked one at a time, uploaded to the file server, removable. */
import { usePictures } from '@/components/usePictures'

export function useFeedbackPictures() {
  return usePictures({ pickCount: 1 })
}
