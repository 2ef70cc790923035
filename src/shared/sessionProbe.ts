// The session probe many signed-in screens post each time they show: the
// reply is not read, except that code -2 ends the session through the reply rule.
import { http, reportUrl } from '@/common/http'
import { onShow } from '@/platform/router'

export function postSessionProbe(): void {
  http.post(reportUrl('/sysstatus')).catch(() => {})
}

/** Posts the probe on every show of the screen that calls it. */
export function useSessionProbe(): void {
  onShow(postSessionProbe)
}
