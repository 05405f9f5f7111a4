/** The version check and the update download, shared by the home and about screens. */
import { reactive } from 'vue'
import type { VersionRecord } from '@yumbo/protocol/api/info'
import { $api, imgUrl, signFields } from '@/global'
import { isNewerVersion } from '@/core/version'
import { app } from '@/platform/app'
import { showModal, showToast } from '@/platform/ui'
import { update } from '@/platform/update'

export interface UpdateState {
  versionName: string
  versionNameNew: string
  up_content: string
  apk_url: string
  up_type: number | string
  showProgress: boolean
  progressLength: number
  /** -1 while no download runs, else the last percentage. */
  statusNum: number
}

function packageUrl(path: string): string {
  return /^https?:\/\//i.test(path) ? path : imgUrl(path)
}

export function useVersionUpdate() {
  const state = reactive<UpdateState>({
    versionName: '',
    versionNameNew: '',
    up_content: '',
    apk_url: '',
    up_type: 1,
    showProgress: false,
    progressLength: 0,
    statusNum: -1,
  })

  /** Asks for the newest version; true when it is newer than the installed one. */
  async function check(): Promise<boolean> {
    state.versionName = `v${app().version}`
    let data: Partial<VersionRecord> | null
    try {
      // The version check carries no token.
      data = (await $api.get('client/update', signFields({}, null))).data.data
    } catch {
      return false
    }
    state.versionNameNew = data?.version_name ?? ''
    state.up_content = data?.up_content ?? ''
    state.apk_url = data?.apk_url ?? ''
    state.up_type = data?.up_type ?? 1
    return isNewerVersion(state.versionName, state.versionNameNew)
  }

  /** "立即更新": download the package, then install it; `installed` runs after a good install. */
  async function startUpdate(installed?: () => void): Promise<void> {
    if (state.statusNum !== -1) {
      await showModal({ content: '已在下载中' })
      return
    }
    const facility = update()
    // Running from the tap on, so a second tap before the first report is refused too.
    state.statusNum = 0
    let result
    try {
      result = await facility.download(packageUrl(state.apk_url), (percent) => {
        state.progressLength = percent
        state.statusNum = percent === 100 ? -1 : percent
      })
    } catch {
      result = null
    }
    if (!result || result.status !== 200) {
      // Nothing was fetched: offer the button again instead of a bar stuck part-way.
      state.progressLength = 0
      state.statusNum = -1
      return
    }
    try {
      await facility.install(result.file)
    } catch {
      showToast({ title: '安装失败', icon: 'none', duration: 1500 })
      // The package is no use: offer "立即更新" again rather than a full bar for good.
      state.progressLength = 0
      state.statusNum = -1
      return
    }
    state.showProgress = false
    installed?.()
  }

  return { state, check, startUpdate }
}
