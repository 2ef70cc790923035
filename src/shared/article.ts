// Articles of the static server: agreements, news, announcements and banners.
import { ConversionTime } from '@/common/time'

export interface Article {
  id: number | string
  title?: string
  /** the body as HTML */
  content?: string
  /** publication time, Unix seconds */
  dotime?: number | string
  /** banners only: the picture's file name on the v2 server */
  photo?: string
  [k: string]: unknown
}

/** Article types of "/article". */
export const ARTICLE_TYPE = {
  riskAgreement: 1,
  marketAgreement: 2,
  industryNews: 3,
  announcement: 4,
  about: 7,
  serviceAgreement: 9,
  privacyPolicy: 10,
  banner: 11,
} as const

/** The publication date of a list row, or " - - " when it has none. */
export function articleDate(dotime: unknown): string {
  if (dotime === undefined || dotime === null || dotime === '' || Number(dotime) === 0) return ' - - '
  return ConversionTime(dotime as number | string)
}

/**
 * The text of a single-text reader (agreements, the about text): the reply's
 * own content when it has one, else the first article's; undefined for none.
 */
export function singleText(reply: unknown): string | undefined {
  if (reply && typeof reply === 'object' && typeof (reply as Article).content === 'string') {
    return (reply as Article).content
  }
  if (Array.isArray(reply) && reply.length) {
    const c = reply[0]?.content
    return c === undefined || c === null ? '' : String(c)
  }
  return undefined
}
