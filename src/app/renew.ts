// The start-up copy of the update check. Nothing calls `renew`; it stays for
// builds that want the check at start.
import { PAGEMESSAGE } from '@/config'
import { http } from '@/common/http'
import { buildUrl, reLaunch } from '@/platform/router'
import { showModal } from '@/platform/ui'
import { getSystemInfo } from '@/platform/system'

function leadingInt(part: string): number {
  const m = /^\d+/.exec(part.trim())
  return m ? parseInt(m[0], 10) : NaN
}

/** 1 when a is newer than b, -1 when older, 0 for equal texts (dotted versions, compared part by part). */
export function compareVersion(a: string, b: string): 1 | 0 | -1 {
  if (a === b) return 0
  const pa = String(a).split('.').map(leadingInt)
  const pb = String(b).split('.').map(leadingInt)
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    if (Number.isNaN(pa[i]) || Number.isNaN(pb[i])) continue
    if (pa[i] > pb[i]) return 1
    if (pa[i] < pb[i]) return -1
  }
  return pa.length <= pb.length ? -1 : 1
}

/** Reads the update file and, when it offers a newer version, opens the forced update screen. */
export async function renew(): Promise<void> {
  let reply: any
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
    buildUrl('/pages/my/setUp/Renew/Renew', {
      Version: reply.version,
      type: 'app',
      appVersion,
      appWgtVersion: resVersion,
      dowLoad: reply.message,
    }),
  )
}
