// Addresses of the venue's servers. Report and quote-HTTP calls go to the
// addresses of the session; the static and v2 servers have fixed addresses.
// The request rule upgrades plain http calls to https where the session says so.
import { useStore } from '@/store'
import type { ServerAddress, UserInfo } from '@/types/records'

function session(): UserInfo | null {
  const info = useStore().userInfo
  return info && typeof info === 'object' ? info : null
}

/** "http://" + host + ":" + port + path of one server entry. */
export function serverUrl(entry: Pick<ServerAddress, 'host' | 'port'> | null | undefined, path: string): string {
  return `http://${entry?.host ?? ''}:${entry?.port ?? ''}${path}`
}

/** A path on the report server of the session. */
export function reportUrl(path: string): string {
  return serverUrl(session()?.report, path)
}

/** A path on the quote HTTP server of the session. */
export function quoteHttpUrl(path: string): string {
  return serverUrl(session()?.quotehttp, path)
}

/**
 * A path on the fund server of the session, with the scheme written for that path.
 * Under a development server that forwards the payment calls to a local fund
 * server (`npm start`), those calls go to the page's own origin instead, so the
 * browser never meets the local server's own certificate.
 */
export function fundUrl(scheme: 'http' | 'https', path: string): string {
  if (__DEV_FUND_PROXY__ && scheme === 'https' && path.startsWith('/api/sandpay/')) return path
  const fund = session()?.fund
  return `${scheme}://${fund?.host ?? ''}:${fund?.port ?? ''}${path}`
}

/** A path on the static server. */
export function staticUrl(path: string): string {
  return useStore().static + path
}

/** A path on the v2 server. */
export function v2Url(path: string): string {
  return useStore().static_v2 + path
}
