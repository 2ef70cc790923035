// A new picture captcha from the static server.
import { http, staticUrl } from '@/common/http'
import type { Captcha } from '@/types/records'

/** The new captcha, or undefined when none came (the caller keeps the one it has). */
export async function fetchCaptcha(): Promise<Captcha | undefined> {
  try {
    const c = (await http.post<Captcha>(staticUrl('/captcha'))) as Captcha | undefined
    return c && typeof c === 'object' && c.base64 ? c : undefined
  } catch {
    return undefined
  }
}
