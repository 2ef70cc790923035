// A new picture captcha from the static server.
import { http, staticUrl } from '@/common/http'
import type { Captcha } from '@/types/records'

export interface CaptchaOptions {
  /**
   * A reply that came without a picture is handed back too, its missing fields
   * empty, for a screen that shows whatever came (by default such a reply is none).
   */
  acceptEmpty?: boolean
}

/** The new captcha, or undefined when none came (the caller keeps the one it has). */
export async function fetchCaptcha(options: CaptchaOptions = {}): Promise<Captcha | undefined> {
  try {
    const c = (await http.post<Captcha>(staticUrl('/captcha'))) as Partial<Captcha> | undefined
    if (!c || typeof c !== 'object') return undefined
    if (options.acceptEmpty) return { base64: c.base64 ?? '', key: c.key ?? '' }
    return c.base64 ? (c as Captcha) : undefined
  } catch {
    return undefined
  }
}
