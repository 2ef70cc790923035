// Loading one agreement text from the static server.
import { http, staticUrl } from '@/common/http'
import { singleText } from '@/shared/article'

/** The agreement's HTML, or undefined when the server has none (or could not be reached). */
export async function loadAgreement(type: number | string): Promise<string | undefined> {
  try {
    return singleText(await http.post(staticUrl('/article'), { type }))
  } catch {
    return undefined
  }
}
