// The about screen's values: the about text and the venue's system entries.
import { http, staticUrl } from '@/common/http'
import { ARTICLE_TYPE, singleText } from '@/shared/article'

export interface AboutValues {
  content?: string
  address?: string
  weChat?: string
  phoneNumber?: string
  company?: string
}

function entryValue(list: unknown, key: string): string | undefined {
  if (!Array.isArray(list)) return undefined
  const e = list.find((x) => x && typeof x === 'object' && x.key === key)
  const v = e?.value
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
}

/** The values the two replies give; each is taken on its own, a missing one stays out. */
export function aboutValues(articles: unknown, entries: unknown): AboutValues {
  const out: AboutValues = {}
  const content = Array.isArray(articles) && articles.length ? singleText(articles) : undefined
  if (content !== undefined) out.content = content
  const keys = [
    ['address', 'company_address'],
    ['weChat', 'wechat_official_account'],
    ['phoneNumber', '客服电话'],
    ['company', 'bourse_company_name'],
  ] as const
  for (const [field, key] of keys) {
    const v = entryValue(entries, key)
    if (v !== undefined) out[field] = v
  }
  return out
}

/** Both requests at once; nothing when either fails (the reply rule has said why). */
export async function loadAbout(): Promise<AboutValues | null> {
  try {
    const [articles, entries] = await Promise.all([
      http.post(staticUrl('/article'), { type: ARTICLE_TYPE.about }),
      http.post(staticUrl('/systeminfo'), { type: 8 }),
    ])
    return aboutValues(articles, entries)
  } catch {
    return null
  }
}

/** A picture address the screen may show: http(s) or an inline picture. */
export function pictureUrl(v: string | undefined): string {
  return v && /^(https?:\/\/|data:image\/)/i.test(v) ? v : ''
}
