// Downloading and installing a new app package. On Android the package is
// fetched into the cache directory, checked against the running app's signing
// certificates by our own native plugin (native/apk-update) and handed to the
// system installer; iOS and the browser have no installer (`canInstall` false).
import { registerPlugin } from '@capacitor/core'
import { getPlatform } from './native'
import { testNative } from './testNative'

export interface DownloadOutcome {
  /** HTTP status of the download; 0 when it failed without one */
  status: number
  /** local path of the downloaded file (status 200) */
  path?: string
}

export interface VerifyOutcome {
  ok: boolean
  reason?: string
}

export interface AppUpdateSide {
  canInstall(): boolean | Promise<boolean>
  download(url: string, onProgress: (received: number, total?: number) => void): Promise<DownloadOutcome>
  verify(path: string): Promise<VerifyOutcome>
  /** Rejects when the installer cannot start. */
  install(path: string): Promise<void>
}

/** Idle time after which a download counts as failed. */
export const DOWNLOAD_IDLE_MS = 60000

interface ApkUpdatePlugin {
  verify(options: { path: string }): Promise<VerifyOutcome>
  install(options: { path: string }): Promise<void>
}

const ApkUpdate = registerPlugin<ApkUpdatePlugin>('ApkUpdate')

function fileName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  const name = decodeURIComponent(last).replace(/[^A-Za-z0-9._-]/g, '_')
  return name || 'update.apk'
}

const android: AppUpdateSide = {
  canInstall: () => true,
  async download(url, onProgress) {
    const [{ Filesystem, Directory }, { FileTransfer }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/file-transfer'),
    ])
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileName(url) })
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'download' && p.url === url) onProgress(p.bytes, p.lengthComputable ? p.contentLength : undefined)
    })
    try {
      const r = await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        readTimeout: DOWNLOAD_IDLE_MS,
        connectTimeout: DOWNLOAD_IDLE_MS,
      })
      return { status: 200, path: r.path ?? uri }
    } catch (e) {
      const status = (e as { data?: { httpStatus?: unknown } })?.data?.httpStatus
      return { status: typeof status === 'number' ? status : 0 }
    } finally {
      void listener.remove()
    }
  },
  verify: (path) => ApkUpdate.verify({ path }),
  install: (path) => ApkUpdate.install({ path }),
}

const noInstaller: AppUpdateSide = {
  canInstall: () => false,
  download: async () => ({ status: 0 }),
  verify: async () => ({ ok: false, reason: 'no installer' }),
  install: async () => {
    throw new Error('no installer on this platform')
  },
}

let injected: AppUpdateSide | null = null

/** Puts a stand-in native side in place (unit tests); null takes it away. */
export function setAppUpdateSide(side: AppUpdateSide | null): void {
  injected = side
}

function side(): AppUpdateSide {
  return injected ?? testNative<AppUpdateSide>('appUpdate') ?? (getPlatform() === 'android' ? android : noInstaller)
}

export async function canInstall(): Promise<boolean> {
  try {
    return (await side().canInstall()) === true
  } catch {
    return false
  }
}

export function download(
  url: string,
  onProgress: (received: number, total?: number) => void,
): Promise<DownloadOutcome> {
  return side().download(url, onProgress)
}

export function verify(path: string): Promise<VerifyOutcome> {
  return side().verify(path)
}

export function install(path: string): Promise<void> {
  return side().install(path)
}
