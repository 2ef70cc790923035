// The registration request: one multipart upload of the form fields and the
// pictures, sent to the static server without the session's token.
import { APP_SETTINGS } from '@/config'
import { rawRequest } from '@/platform/http'
import type { AccountType } from './accountTypes'

export interface PictureSlot {
  /** caption for a personal account / for the others */
  caption: [string, string]
  /** part name in the upload for a personal account / for the others */
  field: [string, string]
  /** shown for the personal account too */
  personal: boolean
}

export const PICTURE_SLOTS: PictureSlot[] = [
  { caption: ['银行卡照片', '银行卡照片'], field: ['bankcard', 'bankcard'], personal: true },
  { caption: ['身份证正面', '企业风险承诺书'], field: ['idfront', 'enterprise_risk'], personal: true },
  { caption: ['身份证反面', '企业手持知情承诺书'], field: ['idbehind', 'enterprise_Informed'], personal: true },
  { caption: ['手持身份证', '企业社会信用统一代码证'], field: ['hand', 'enterprise_code'], personal: true },
  {
    caption: ['企业产业背景证明', '企业产业背景证明'],
    field: ['enterprise_industria', 'enterprise_industria'],
    personal: false,
  },
]

/** The picture slots of an account type, in screen order. */
export function slotsFor(type: AccountType): PictureSlot[] {
  return PICTURE_SLOTS.filter((s) => type !== '1' || s.personal)
}

export const MAX_PICTURE_BYTES = 4194304

export interface RegisterForm {
  username: string
  handled: string
  name: string
  enterprise_name: string
  password: string
  valuetype: string
  card_no: string
  valueBank: string
  bank_no: string
  bank_branch: string
  telphone: string
  email: string
  place: string
  places: string
  code: string
}

export interface Picture {
  file: Blob
  name: string
}

/** The request's form fields, named as the server reads them. */
export function registerFields(type: AccountType, form: RegisterForm, areaId: string | number): Record<string, string> {
  const fields: Record<string, string> = {
    username: form.username,
    password: form.password,
    telphone: form.telphone,
    name: form.name,
    code: form.code,
    bank_id: form.valueBank,
    area_id: String(areaId ?? ''),
    bank_no: form.bank_no,
    bank_branch: form.bank_branch,
    card_id: form.valuetype,
    card_no: form.card_no,
    email: form.email,
    type,
    address: form.places,
  }
  if (type !== '1') {
    fields.handled = form.handled
    fields.enterprise_name = form.enterprise_name
  }
  return fields
}

/** Fields first, then one part per picture slot; a slot left empty goes as an empty entry. */
export function registerBody(
  type: AccountType,
  fields: Record<string, string>,
  pictures: Array<Picture | undefined>,
): FormData {
  const body = new FormData()
  for (const [k, v] of Object.entries(fields)) body.append(k, v)
  const index = type === '1' ? 0 : 1
  for (const slot of slotsFor(type)) {
    const p = pictures[PICTURE_SLOTS.indexOf(slot)]
    if (p) body.append(slot.field[index], p.file, p.name)
    else body.append(slot.field[index], '')
  }
  return body
}

export type RegisterOutcome =
  { kind: 'registered'; account: string } | { kind: 'refused'; msg: string } | { kind: 'failed' }

/** Sends the registration; a reply that is not the server's JSON envelope counts as a failed upload. */
export async function sendRegistration(url: string, body: FormData): Promise<RegisterOutcome> {
  let data: unknown
  try {
    const res = await rawRequest({ url, method: 'POST', data: body, timeout: APP_SETTINGS.uploadTimeout })
    if (res.status !== 200) return { kind: 'failed' }
    data = res.data
  } catch {
    return { kind: 'failed' }
  }
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return { kind: 'failed' }
    }
  }
  if (!data || typeof data !== 'object' || !('code' in data)) return { kind: 'failed' }
  const reply = data as { code: unknown; data?: unknown; msg?: unknown }
  if (String(reply.code) === '0') return { kind: 'registered', account: reply.data == null ? '' : String(reply.data) }
  return { kind: 'refused', msg: reply.msg == null ? '' : String(reply.msg) }
}
