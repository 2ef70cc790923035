// Members, their sign-in sessions and the picture captchas.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { defaultProfile, firstFundPassword } from './memberProfile'

export interface Member {
  id: number
  m_id: number
  account: string
  name: string
  telphone: string
  email: string
  type: number
  favourites: number[]
  /** the registration record: the member fields of "/fundinformation" (pictures as paths on the image host) */
  profile: Record<string, unknown>
  /** the fund password: at first the last six characters of the certificate number */
  fundPassword: string
  salt: Buffer
  hash: Buffer
}

export type EndReason = 'replaced' | 'expired' | 'logout'

export interface Session {
  token: string
  member: Member
  created: number
  expiresAt: number
  ended: EndReason | null
}

export interface Captcha {
  key: string
  code: string
  issuedAt: number
  tries: number
}

/** What a token check finds. */
export type TokenCheck = { ok: true; session: Session } | { ok: false; replaced: boolean }

const CAPTCHA_TTL = 5 * 60 * 1000
const CAPTCHA_TRIES = 5

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 })
}

export class Accounts {
  private members = new Map<string, Member>()
  private byId = new Map<number, Member>()
  private sessions = new Map<string, Session>()
  private captchas = new Map<string, Captcha>()
  private nextId = 1001
  private nextAccount = 20270001
  latestCaptcha: Captcha | null = null
  /** SMS codes sent, by phone number (the sandbox sends nothing). */
  readonly sms = new Map<string, string>()
  /** the code the next SMS carries instead of a random one */
  nextSmsCode: string | null = null
  /** Told every SMS code issued, with the account or number it went to. */
  onSms: (code: string, to: string) => void = () => {}
  /** Called when a session ends, so that its broker connections can be closed. */
  onSessionEnd: (s: Session) => void = () => {}

  constructor(private readonly opts: { tokenTtlMs: number; captchaCode?: string }) {}

  createMember(
    opts: {
      account?: string
      password?: string
      name?: string
      telphone?: string
      email?: string
      type?: number
      favourites?: number[]
      profile?: Record<string, unknown>
      fundPassword?: string
    } = {},
  ): { member: Member; password: string } {
    let account = opts.account ?? ''
    while (!account || this.members.has(account)) account = String(this.nextAccount++)
    const password = opts.password ?? `a${randomBytes(4).toString('hex')}`
    const salt = randomBytes(16)
    const id = this.nextId++
    const member: Member = {
      id,
      m_id: 5000 + id,
      account,
      name: opts.name ?? `测试会员${id}`,
      telphone: opts.telphone ?? `139${String(10000000 + id).slice(-8)}`,
      email: opts.email ?? `member${id}@example.com`,
      type: opts.type ?? 1,
      favourites: opts.favourites ? [...opts.favourites] : [],
      profile: opts.profile ?? {},
      fundPassword: '',
      salt,
      hash: hashPassword(password, salt),
    }
    member.profile = { ...defaultProfile(member), ...member.profile, type: member.type, username: account }
    member.fundPassword = opts.fundPassword ?? firstFundPassword(member.profile, member.telphone.slice(-6))
    this.members.set(account, member)
    this.byId.set(id, member)
    return { member, password }
  }

  /** Keeps an SMS code under each key (account, phone number) and tells `onSms`. */
  issueSms(code: string, ...keys: string[]): void {
    for (const k of keys) this.sms.set(k, code)
    this.onSms(code, keys.join(' / '))
  }

  /** The code of an SMS about to be sent: the one fixed for it, else `random`. */
  smsCodeToSend(random: string): string {
    const code = this.nextSmsCode ?? random
    this.nextSmsCode = null
    return code
  }

  member(account: string): Member | undefined {
    return this.members.get(account)
  }

  memberById(id: number): Member | undefined {
    return this.byId.get(id)
  }

  allMembers(): Member[] {
    return [...this.members.values()]
  }

  checkPassword(member: Member, password: string): boolean {
    const h = hashPassword(password, member.salt)
    return h.length === member.hash.length && timingSafeEqual(h, member.hash)
  }

  setPassword(member: Member, password: string): void {
    member.salt = randomBytes(16)
    member.hash = hashPassword(password, member.salt)
  }

  // ---- captcha -------------------------------------------------------------

  issueCaptcha(): Captcha {
    const digits = '23456789'
    let code = this.opts.captchaCode ?? ''
    if (!code) for (const byte of randomBytes(4)) code += digits[byte % digits.length]
    const c: Captcha = { key: randomBytes(12).toString('hex'), code, issuedAt: Date.now(), tries: 0 }
    this.captchas.set(c.key, c)
    this.latestCaptcha = c
    if (this.captchas.size > 5000) this.captchas.delete(this.captchas.keys().next().value as string)
    return c
  }

  /**
   * Check an answer. A captcha survives wrong passwords (the sign-in screen
   * keeps it) but not too many wrong codes; a right answer used for a
   * successful step is consumed by `consumeCaptcha`.
   */
  checkCaptcha(key: string, code: string): 'ok' | 'wrong' | 'expired' {
    const c = this.captchas.get(key)
    if (!c || Date.now() - c.issuedAt > CAPTCHA_TTL || c.tries >= CAPTCHA_TRIES) {
      if (c) this.captchas.delete(key)
      return 'expired'
    }
    if (c.code.toLowerCase() !== code.trim().toLowerCase()) {
      c.tries++
      return 'wrong'
    }
    return 'ok'
  }

  consumeCaptcha(key: string): void {
    this.captchas.delete(key)
  }

  // ---- sessions ------------------------------------------------------------

  /** Start a session; an earlier live session of the member ends as replaced. */
  signIn(member: Member): Session {
    for (const s of this.sessions.values()) {
      if (s.member === member && !s.ended) this.end(s, 'replaced')
    }
    const now = Date.now()
    const s: Session = {
      token: randomBytes(24).toString('hex'),
      member,
      created: now,
      expiresAt: now + this.opts.tokenTtlMs,
      ended: null,
    }
    this.sessions.set(s.token, s)
    return s
  }

  end(s: Session, reason: EndReason): void {
    if (s.ended) return
    s.ended = reason
    this.onSessionEnd(s)
  }

  check(token: unknown): TokenCheck {
    const s = typeof token === 'string' ? this.sessions.get(token) : undefined
    if (!s) return { ok: false, replaced: false }
    if (!s.ended && Date.now() >= s.expiresAt) this.end(s, 'expired')
    if (s.ended) return { ok: false, replaced: s.ended === 'replaced' }
    return { ok: true, session: s }
  }

  liveSession(member: Member): Session | undefined {
    for (const s of this.sessions.values()) if (s.member === member && !s.ended && Date.now() < s.expiresAt) return s
    return undefined
  }

  /** End sessions whose time is up. */
  sweep(): void {
    const now = Date.now()
    for (const s of this.sessions.values()) if (!s.ended && now >= s.expiresAt) this.end(s, 'expired')
  }

  sessionCount(): number {
    let n = 0
    for (const s of this.sessions.values()) if (!s.ended) n++
    return n
  }
}
