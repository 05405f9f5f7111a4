import { settings } from './runtime.ts'

/** Address of a file-server picture: the file server's origin followed directly by the path. */
export function imgUrl(path: string): string {
  return settings.imgUrl + path
}

/** The picture's address, or the given local placeholder when the path is null or empty. */
export function imgUrlOr(path: string | null | undefined, placeholder: string): string {
  return path ? imgUrl(path) : placeholder
}
