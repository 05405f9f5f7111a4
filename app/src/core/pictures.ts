/** A form's picture list: uploaded file-server paths, at most nine, in the order added. */

export const MAX_PICTURES = 9
export const UPLOADING = '上传中'

/** The add tile shows while the list has room. */
export function canAddPicture(pictures: readonly string[]): boolean {
  return pictures.length < MAX_PICTURES
}

/** The list after an upload answered `img`: appended while there is room, else unchanged. */
export function withPicture(pictures: readonly string[], img: string | null): string[] {
  return img && canAddPicture(pictures) ? [...pictures, img] : [...pictures]
}

export function withoutPicture(pictures: readonly string[], index: number): string[] {
  return pictures.filter((_, i) => i !== index)
}

/** What a form sends: the paths joined by commas, the empty text for none. */
export function picturesField(pictures: readonly string[]): string {
  return pictures.join(',')
}
