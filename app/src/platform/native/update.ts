/**
 * Updates in the shell: the package is downloaded into the app's cache folder with progress and
 * handed to the system's installer, which asks the user to confirm.
 */
import { Directory, type FilesystemPlugin, type ProgressStatus } from '@capacitor/filesystem'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import { UnavailableError, type UpdateFacility } from '../update.ts'
import { listen } from './listeners.ts'

export interface NativeUpdateDeps {
  Filesystem: Pick<FilesystemPlugin, 'downloadFile' | 'addListener'>
  FileOpener: Pick<FileOpenerPlugin, 'open'>
}

export const PACKAGE_PATH = 'update/yumbo.apk'
export const PACKAGE_TYPE = 'application/vnd.android.package-archive'

export function createNativeUpdate({ Filesystem, FileOpener }: NativeUpdateDeps): UpdateFacility {
  return {
    async download(url, onProgress) {
      let reported = 0
      const off = listen(
        Filesystem.addListener('progress', ({ url: of, bytes, contentLength }: ProgressStatus) => {
          if (of !== url || contentLength <= 0) return
          // 100 only once the file is complete and saved.
          const percent = Math.min(99, Math.floor((bytes / contentLength) * 100))
          if (percent > reported) onProgress((reported = percent))
        }),
      )
      try {
        // The plugin rejects an answer that is not a success, so a saved file is the whole package.
        const { path } = await Filesystem.downloadFile({ url, path: PACKAGE_PATH, directory: Directory.Cache, progress: true, recursive: true })
        if (!path) throw new Error('the download left no file')
        onProgress(100)
        return { status: 200, file: { path } }
      } finally {
        off()
      }
    },
    async install(file) {
      if (file instanceof Blob) throw new UnavailableError('installing a package held in memory')
      await FileOpener.open({ filePath: file.path, contentType: PACKAGE_TYPE, openWithDefault: true })
    },
  } satisfies UpdateFacility
}
