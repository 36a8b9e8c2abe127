/*
 * Drives the update dialog: it looks for a newer release, downloads it, verifies its digest,
 * installs it and schedules a restart. checkAppUpdate fills updateInfo and the expected digest
 * before showing the dialog, and startUpdate relies on both. An AbortController links the download
 * to the dialog, so closing one stops the other. The refs returned are the state the dialog
 * renders.
 */
import { reactive, ref } from 'vue'
import { getLatestVersion } from '@/api/app-version'
import { config } from '@/config'
import { getAppVersion, installPackage, quitApp, restartApp } from '@/platform/app-package'
import { downloadFile, type DownloadResponse } from '@/platform/http'
import { createLogger } from '@/platform/logger'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { succeeded } from '@/utils/reply'
import { compareVersion, versionText } from './compare-version'
import { matchesChecksum } from './package-checksum'

/** The latest-version reply's data. */
interface LatestVersion {
  versionName: string
  version: number | string
  downloadUrl: string
  updateContent?: string
  forceUpdate?: boolean
  /** Hex SHA-256 of the package. */
  sha256?: string
}

export interface UpdateInfo {
  currentVersion: string
  latestVersion: string
  downloadUrl: string
  updateContent: string
  forceUpdate: boolean
}

const logger = createLogger('components/app-update-dialog/index')
const CLOSE_AFTER_DOWNLOAD_MS = 300
const RESTART_AFTER_INSTALL_MS = 1500

const toast = (title: string) => showToast({ title, icon: 'none' })

// The backend names the package by a path under its own address.
const resolveDownload = (url: string) =>
  new URL(url, new URL(config.baseUrl, window.location.href)).href

export function useAppUpdate() {
  const visible = ref(false)
  const isUpdating = ref(false)
  const isDownloading = ref(false)
  const downloadProgress = ref(0)
  const updateInfo = reactive<UpdateInfo>({
    currentVersion: '',
    latestVersion: '',
    downloadUrl: '',
    updateContent: '',
    forceUpdate: false,
  })
  // Set together with updateInfo by a check and read by install(), which refuses a package unless
  // this is its 64-digit hex digest.
  let packageSha256 = ''
  // the download under way; closing the dialog aborts it, so nothing installs afterwards
  let downloading: AbortController | undefined

  async function checkAppUpdate(silent = false): Promise<void> {
    isUpdating.value = true
    if (!silent) showLoading({ title: '检查更新中...' })
    try {
      const running = getAppVersion()
      const currentVersion = versionText(running.versionName, running.versionCode)
      const reply = await getLatestVersion({ platform: 'ANDROID' })
      if (!silent) hideLoading()
      if (!succeeded(reply)) return
      const latest = reply.data as LatestVersion | undefined
      if (!latest) throw new Error(reply.msg || '检查更新失败')
      const latestVersion = versionText(latest.versionName, latest.version)
      // Running 1.0.1 with code 2 gives 1.0.12 and an announced code 3 gives 1.0.13, so the
      // release is offered; an equal or lower one is not.
      if (compareVersion(currentVersion, latestVersion) < 0) {
        // Filled in place, because callers hold this same reactive object, and before visible is
        // set, so the dialog opens with complete data.
        Object.assign(updateInfo, {
          currentVersion,
          latestVersion,
          downloadUrl: latest.downloadUrl ?? '',
          updateContent: latest.updateContent ?? '',
          forceUpdate: latest.forceUpdate ?? false,
        })
        packageSha256 = latest.sha256 ?? ''
        visible.value = true
      } else if (!silent) {
        toast('当前已是最新版本')
      }
    } catch (error) {
      // A rejected request skips the hide above, so the busy indicator has to be taken down here.
      if (!silent) hideLoading()
      logger.error('检查更新失败:', error)
      // Shown in quiet checks too; silent only suppresses the busy indicator and the message that
      // nothing is newer.
      toast('检查更新失败，请稍后重试')
    } finally {
      isUpdating.value = false
    }
  }

  function endDownload(): void {
    isDownloading.value = false
    downloadProgress.value = 0
  }

  function close(): void {
    visible.value = false
    downloading?.abort()
    downloading = undefined
    endDownload()
  }

  function handleUpdateCancel(): void {
    if (updateInfo.forceUpdate) quitApp()
    else close()
  }

  function onOverlayTap(): void {
    if (!updateInfo.forceUpdate) close()
  }

  async function install(download: DownloadResponse): Promise<void> {
    try {
      // downloaded code is never installed unless it is exactly the package announced
      if (!(await matchesChecksum(download.blob, packageSha256))) {
        throw new Error('安装包校验失败')
      }
      await installPackage({ filePath: download.tempFilePath })
      showToast({ title: '安装成功', icon: 'success' })
      // Reached only after the package was verified and installed; a failure in either step goes
      // to the catch and no restart is scheduled.
      setTimeout(restartApp, RESTART_AFTER_INSTALL_MS)
    } catch (error) {
      logger.error('安装失败:', error)
      toast('安装失败，请手动安装')
    }
  }

  async function startUpdate(): Promise<void> {
    isDownloading.value = true
    if (!updateInfo.downloadUrl) {
      toast('下载链接无效')
      isDownloading.value = false
      visible.value = false
      return
    }
    // Also kept in a local, because close() clears the shared variable and a later start replaces
    // it.
    const controller = new AbortController()
    downloading = controller
    let download: DownloadResponse
    try {
      download = await downloadFile({
        url: resolveDownload(updateInfo.downloadUrl),
        signal: controller.signal,
        onProgress: ({ progress }) => (downloadProgress.value = Math.round(progress)),
      })
    } catch (error) {
      // close() has already reset the state. Going on would show an error for a deliberate stop
      // and could clear the state of a download started since.
      if (controller.signal.aborted) return
      downloading = undefined
      visible.value = false
      logger.error('下载失败:', error)
      toast('下载失败，请检查网络')
      endDownload()
      return
    }
    downloadProgress.value = 100
    await new Promise((resolve) => setTimeout(resolve, CLOSE_AFTER_DOWNLOAD_MS))
    // Must be read before close(), which aborts this same controller; read afterwards it would be
    // true every time and nothing would install.
    const dismissed = controller.signal.aborted
    if (!dismissed) close()
    try {
      if (dismissed) return
      // Awaited so that the temporary path is still valid while the package installs; the finally
      // block then revokes it on every outcome, dismissal included.
      if (download.statusCode === 200) await install(download)
      else toast('下载失败，请稍后重试')
    } finally {
      URL.revokeObjectURL(download.tempFilePath)
    }
  }

  return {
    visible,
    isUpdating,
    isDownloading,
    downloadProgress,
    updateInfo,
    checkAppUpdate,
    handleUpdateCancel,
    onOverlayTap,
    startUpdate,
  }
}
