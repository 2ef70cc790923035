// A member's registration record as the venue keeps it: identity or company,
// bank card, contact data and the pictures handed in at account opening.

import { BANKS } from './content'

/** The member fields of "/fundinformation" (besides the money fields). */
export const PROFILE_KEYS = [
  'name',
  'username',
  'type',
  'card_id',
  'card_no',
  'card_no_frontpic',
  'card_no_oppositepic',
  'card_no_handpic',
  'bank_id',
  'bank_no',
  'bank_no_pic',
  'email',
  'area',
  'address',
  'enterprise_name',
  'enterprise_no',
  'enterprise_handled',
  'enterprise_risk_pic',
  'enterprise_Informed_pic',
  'enterprise_code_pic',
  'enterprise_industrial_pic',
  'register_status',
  'signed_status',
] as const

export const PERSON_PICTURES = ['card_no_frontpic', 'card_no_oppositepic', 'card_no_handpic', 'bank_no_pic'] as const
export const FIRM_PICTURES = [
  'bank_no_pic',
  'enterprise_risk_pic',
  'enterprise_Informed_pic',
  'enterprise_code_pic',
  'enterprise_industrial_pic',
] as const

/** A full record for a member of the given type; pictures are paths on the image host. */
export function defaultProfile(m: {
  id: number
  account: string
  name: string
  email: string
  type: number
}): Record<string, unknown> {
  const n = String(m.id).padStart(4, '0').slice(-4)
  const firm = m.type !== 1
  const base: Record<string, unknown> = {
    name: m.name,
    username: m.account,
    type: m.type,
    bank_id: BANKS[0].id,
    bank_no: `6222021234500${n}00`,
    email: m.email,
    area: '山东省 济南市 历下区',
    address: `经十路${m.id}号`,
    register_status: 1,
    signed_status: 0,
  }
  if (!firm) {
    Object.assign(base, { card_id: 1, card_no: `37010219850612${n}` })
    for (const key of PERSON_PICTURES) base[key] = `upload/member/${m.id}/${key}.png`
  } else {
    Object.assign(base, {
      enterprise_name: `${m.name}农产品经营部`,
      enterprise_no: `91370102MA3C${n}X`,
      enterprise_handled: '王经办',
    })
    for (const key of FIRM_PICTURES) base[key] = `upload/member/${m.id}/${key}.png`
  }
  return base
}

/** The first fund password: the last six characters of the certificate number. */
export function firstFundPassword(profile: Record<string, unknown>, fallback: string): string {
  const card = String(profile.card_no ?? '').trim()
  return card.length >= 6 ? card.slice(-6) : fallback
}

/** The member fields of "/fundinformation"; picture paths become addresses on the image host. */
export function memberProfileFields(profile: Record<string, unknown>, imageHost: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of PROFILE_KEYS) {
    const v = profile[key]
    if (v === undefined) continue
    out[key] =
      typeof v === 'string' && key.endsWith('pic') && v && !/^[a-z]+:/i.test(v)
        ? `${imageHost.replace(/\/+$/, '')}/${v}`
        : v
  }
  return out
}

/**
 * The member fields of the member's "/fundinformation": the registration
 * record, with username and name always there.
 */
export function profileFields(
  member: { account: string; name: string; profile: Record<string, unknown> },
  imageHost = '',
): Record<string, unknown> {
  return { username: member.account, name: member.name, ...memberProfileFields(member.profile ?? {}, imageHost) }
}
