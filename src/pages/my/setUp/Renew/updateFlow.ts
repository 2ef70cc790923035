// The update check and the hand-over of a new package: read the update file,
// compare versions, and on "点击下载" wipe storage, download, verify, install.
import { PAGEMESSAGE } from '@/config'
import { http } from '@/common/http'
import { compareVersion } from '@/common/version'
import * as kv from '@/platform/kv'
import { secureStore } from '@/platform/secureStore'
import { STORAGE_KEYS } from '@/platform/storageKeys'
import { canInstall, download, install, verify } from '@/platform/appUpdate'
import { hideLoading, showLoading, showToast, updateLoading } from '@/platform/ui'
import type { UpdateManifest } from '@/types/records'

export const CHECK_FAILED_TEXT = '检查更新失败，请稍后再试'
export const INSTALL_FAILED_TEXT = '安装失败,请至浏览器下载'
export const UPDATING_TEXT = '更新中'

/** A package name the download server may serve: plain file-name characters ending in ".apk". */
const PACKAGE_NAME = /^[A-Za-z0-9._-]+\.apk$/

/** The package's address on the download server, or null for a name that is not a plain package name. */
export function packageUrl(name: unknown, base: string = PAGEMESSAGE.dowload): string | null {
  if (typeof name !== 'string' || !PACKAGE_NAME.test(name)) return null
  try {
    const origin = new URL(base).origin
    const url = new URL(`${base.replace(/\/+$/, '')}/${encodeURIComponent(name)}`)
    return url.origin === origin ? url.href : null
  } catch {
    return null
  }
}

export type CheckOutcome =
  | { kind: 'newer'; version: string; dowLoad: string }
  | { kind: 'latest'; version: string; dowLoad: string }
  | { kind: 'failed' }

function versionText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null
}

/** Reads the update file and compares its version with the installed one. */
export async function checkForUpdate(installed: string): Promise<CheckOutcome> {
  let data: UpdateManifest | null | undefined
  try {
    // the screen says why in its own words, not the network message
    data = await http.request({ url: `${PAGEMESSAGE.dowload}/upapk.json`, method: 'GET', quiet: true })
  } catch {
    return { kind: 'failed' }
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { kind: 'failed' }
  const version = versionText(data.version)
  const dowLoad = typeof data.message === 'string' ? data.message : ''
  if (version === null || packageUrl(dowLoad) === null) return { kind: 'failed' }
  return { kind: compareVersion(version, installed) === 1 ? 'newer' : 'latest', version, dowLoad }
}

/** Storage goes before the download starts: the new package starts from nothing. The session stays in memory. */
async function wipeStorage(): Promise<void> {
  kv.setItem(STORAGE_KEYS.pushClientId, '')
  kv.clearAll()
  await secureStore.clear()
}

export type InstallOutcome =
  /** no installer here: offer the browser at once */
  | 'browser'
  /** the download failed: offer the browser, no toast */
  | 'download-failed'
  /** the package failed its check or the installer did not start */
  | 'install-failed'
  /** the installer has the package */
  | 'installing'

/**
 * "点击下载": overlay, wipe, download, then verify and install. The overlay is
 * gone whatever the outcome; a failed check or installation shows the install
 * failure toast.
 */
export async function downloadAndInstall(name: string): Promise<InstallOutcome> {
  const url = packageUrl(name)
  if (!url || !(await canInstall())) return 'browser'
  showLoading({ title: UPDATING_TEXT, mask: true })
  let outcome: InstallOutcome
  try {
    await wipeStorage()
    const got = await download(url, (received, total) => {
      if (total && total > 0) updateLoading(`${UPDATING_TEXT} ${Math.min(100, Math.floor((received / total) * 100))}%`)
    }).catch(() => ({ status: 0, path: undefined }))
    hideLoading()
    if (got.status !== 200 || !got.path) return 'download-failed'
    const checked = await verify(got.path).catch(() => ({ ok: false }))
    if (!checked.ok) outcome = 'install-failed'
    else
      outcome = await install(got.path).then(
        () => 'installing' as const,
        () => 'install-failed' as const,
      )
  } finally {
    hideLoading()
  }
  if (outcome === 'install-failed') showToast({ title: INSTALL_FAILED_TEXT, icon: 'none' })
  return outcome
}
