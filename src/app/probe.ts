// The link opener's session probe: "/sysstatus" of the report server, sent
// straight through the transport (outside the request and reply rules).
import { rawRequest } from '@/platform/http'
import type { ServerAddress, UserInfo } from '@/types/records'

/** An HTTP server entry asks for TLS when its flag is set to anything but 0 / false / empty. */
export function tlsSet(flag: ServerAddress['is_ssl']): boolean {
  if (typeof flag === 'boolean') return flag
  if (typeof flag === 'number') return flag !== 0
  if (typeof flag === 'string') return !['', '0', 'false'].includes(flag.trim())
  return false
}

export function sysstatusUrl(info: UserInfo): string {
  const report = info.report
  return `${tlsSet(report?.is_ssl) ? 'https' : 'http'}://${report?.host}:${report?.port}/sysstatus`
}

/** True when the report server accepts the session (reply code 0); false on any other reply or none. */
export async function probeSession(info: UserInfo): Promise<boolean> {
  try {
    const res = await rawRequest({
      url: sysstatusUrl(info),
      method: 'POST',
      header: { token: String(info.token ?? '') },
    })
    const body = res.data as { code?: unknown } | null
    return body != null && typeof body === 'object' && (body.code === 0 || String(body.code).trim() === '0')
  } catch {
    return false
  }
}
