// The start-up copy of the update check. Nothing calls `renew`; it stays for
// builds that want the check at start.
import { PAGEMESSAGE } from '@/config'
import { http } from '@/common/http'
import { buildUrl, reLaunch } from '@/platform/router'
import { PAGES } from '@/pagePaths'
import { showModal } from '@/platform/ui'
import { getSystemInfo } from '@/platform/system'
import { compareVersion } from '@/common/version'
import type { UpdateManifest } from '@/types/records'

export { compareVersion }

/** Reads the update file and, when it offers a newer version, opens the forced update screen. */
export async function renew(): Promise<void> {
  let reply: UpdateManifest | null | undefined
  try {
    reply = await http.get(`${PAGEMESSAGE.dowload}/upapk.json`)
  } catch {
    return
  }
  await showModal({ title: '', content: JSON.stringify(reply ?? null), showCancel: false })
  if (!reply || typeof reply !== 'object' || reply.version == null) return
  const { appVersion, resVersion } = getSystemInfo()
  if (compareVersion(String(reply.version), resVersion) !== 1) return
  await reLaunch(
    buildUrl(PAGES.update, {
      Version: reply.version,
      type: 'app',
      appVersion,
      appWgtVersion: resVersion,
      dowLoad: reply.message,
    }),
  )
}
