import { describe, expect, it } from 'vitest'
import { UnavailableError } from '../update.ts'
import { createNativeUpdate, PACKAGE_TYPE } from './update.ts'
import { FileOpenerStandIn, FilesystemStandIn } from './standIns.ts'

const URL_APK = 'https://files.example.test/yumbo-1.0.7.apk'

function setup() {
  const fs = new FilesystemStandIn()
  const opener = new FileOpenerStandIn(fs)
  return { fs, opener, update: createNativeUpdate({ Filesystem: fs, FileOpener: opener }) }
}

describe('shell update', () => {
  it('should report growing whole percentages, end at 100 and install the saved package', async () => {
    const { fs, opener, update } = setup()
    fs.remote.set(URL_APK, new Uint8Array(1000))
    const progress: number[] = []
    const result = await update.download(URL_APK, (p) => progress.push(p))
    // 99 is the cap on progress events, since 1000 of 1000 bytes would already work out at 100;
    // the closing 100 comes only after downloadFile has resolved with a path.
    expect(progress).toEqual([25, 50, 75, 99, 100])
    expect(result).toEqual({ status: 200, file: { path: `${FilesystemStandIn.ROOT}/update/yumbo.apk` } })
    await update.install(result.file)
    expect(opener.opened).toEqual([{ filePath: `${FilesystemStandIn.ROOT}/update/yumbo.apk`, contentType: PACKAGE_TYPE, openWithDefault: true }])
    expect(fs.events.count('progress')).toBe(0)
  })

  it('should ignore the progress of another download', async () => {
    const { fs, update } = setup()
    fs.remote.set(URL_APK, new Uint8Array(100))
    const progress: number[] = []
    const done = update.download(URL_APK, (p) => progress.push(p))
    // Taken as ours, 99 of 100 bytes would report 99 first, and as only growing values pass, 25,
    // 50 and 75 would be lost.
    fs.events.emit('progress', { url: 'https://other.test/x', bytes: 99, contentLength: 100 })
    await done
    expect(progress).toEqual([25, 50, 75, 99, 100])
  })

  it.each([
    ['the package is missing on the file server', 404],
    ['the host cannot be reached', undefined],
  ])('should reject the download when %s, so the button comes back', async (_, status) => {
    const { fs, update } = setup()
    if (status) fs.remote.set(URL_APK, status)
    const progress: number[] = []
    await expect(update.download(URL_APK, (p) => progress.push(p))).rejects.toThrow()
    expect(progress).toEqual([])
    // The listener has to go on failure as well as on success, which the finally block in download
    // ensures.
    expect(fs.events.count('progress')).toBe(0)
  })

  it('should reject installing a package that is not there, and one held in memory as unavailable', async () => {
    const { update } = setup()
    await expect(update.install({ path: `${FilesystemStandIn.ROOT}/update/yumbo.apk` })).rejects.toThrow('File does not exist')
    // A Blob has no path to open, so it is refused before the opener is called.
    await expect(update.install(new Blob(['x']))).rejects.toBeInstanceOf(UnavailableError)
  })
})
