// The endpoints of the venue's HTTP servers.

import type { Accounts, Member, Session } from './accounts'
import { BANKS, captchaPicture, makePng, type Area, type Article } from './content'
import { int, match, num, optInt, optText, text } from './fields'
import { bare, ok, refuse, Refusal, type Result, type Route, type UploadedFile } from './http'
import { KLINE_TYPES, type BreedDef, type Market } from './market'
import { hash32 } from './rng'
import { klineTrackRoute } from './klineTrack'
import { route } from './route'

export interface Addr {
  host: string
  port: number
}

/**
 * What the route builders share. The function members are called while a request is being
 * answered, so a reply uses what they return at that moment, whereas areas and brokerUsers are
 * plain values.
 */
export interface VenueContext {
  accounts: Accounts
  market: Market
  articles: () => Record<number, Article[]>
  /** the about screen's entries of "/systeminfo" */
  systemInfo: () => Array<{ key: string; value: string }>
  areas: Area[]
  /** addresses put into the sign-in reply */
  addresses: () => { report: Addr; quotehttp: Addr; push: Addr; quote: Addr; fund: Addr }
  brokerUsers: { push: string; quote: string }
  log: (line: string) => void
  /** trading-state text of a breed now (default: by its sessions) */
  breedState?: (b: BreedDef) => string
}

/**
 * Builds the sign-in reply from the session and the current server addresses. The balance block is
 * a fixed 100000 and is not read from the member's funds.
 */
function userInfo(ctx: VenueContext, s: Session): Record<string, unknown> {
  const a = ctx.addresses()
  const m = s.member
  return {
    id: m.id,
    token: s.token,
    username: m.account,
    name: m.name,
    type: m.type,
    telphone: m.telphone,
    balance: { m_id: m.m_id, balance: 100000, usable: 100000, freeze: 0 },
    report: { host: a.report.host, port: a.report.port, is_ssl: 0 },
    quotehttp: { host: a.quotehttp.host, port: a.quotehttp.port, is_ssl: 0 },
    push: { host: a.push.host, port: a.push.port, is_ssl: 0, username: ctx.brokerUsers.push },
    quotemqtt: { host: a.quote.host, port: a.quote.port, is_ssl: 0, username: ctx.brokerUsers.quote },
    fund: { host: a.fund.host, port: a.fund.port },
  }
}

/**
 * Checks a captcha without using it up and hands back its key, so the caller decides when to call
 * consumeCaptcha. Failures are thrown, which ends the calling handler too.
 */
function captchaCheck(ctx: VenueContext, body: Record<string, unknown>): string {
  const key = text(body, 'key', '验证码已失效，请刷新', 64)
  const code = text(body, 'code', '请输入验证码', 16)
  const r = ctx.accounts.checkCaptcha(key, code)
  if (r === 'expired') throw new Refusal('验证码已失效，请刷新')
  if (r === 'wrong') throw new Refusal('验证码错误')
  return key
}

const PASSWORD_RE = /^[A-Za-z0-9]{6,10}$/
const PHONE_RE = /^1[3-9]\d{9}$/
const EMAIL_RE = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+.[A-Za-z]{2,}$/

/**
 * Judges a picture by its leading bytes, not by its file name or declared type. Fewer than 4 bytes
 * cannot hold the shortest full signature test and are refused at once.
 */
function isImage(f: UploadedFile): boolean {
  const d = f.data
  if (d.length < 4) return false
  const png = d[0] === 0x89 && d[1] === 0x50 && d[2] === 0x4e && d[3] === 0x47
  const jpg = d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff
  const gif = d.subarray(0, 4).toString('latin1') === 'GIF8'
  // RIFF also opens other formats such as WAV, so the WEBP mark at bytes 8 to 11 is needed as
  // well; bytes 4 to 7 hold a size.
  const webp =
    d.length > 12 && d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP'
  const heic = d.length > 12 && d.subarray(4, 8).toString('latin1') === 'ftyp'
  return png || jpg || gif || webp || heic
}

/**
 * Pairs of upload field name and the caption used in refusals. The field names must match what the
 * client sends, as register looks files up by them.
 */
const PICTURES_PERSON: Array<[string, string]> = [
  ['idfront', '身份证正面'],
  ['idbehind', '身份证反面'],
  ['hand', '手持身份证'],
]
const PICTURES_FIRM: Array<[string, string]> = [
  ['enterprise_risk', '企业风险承诺书'],
  ['enterprise_Informed', '企业手持知情承诺书'],
  ['enterprise_code', '企业社会信用统一代码证'],
  ['enterprise_industria', '企业产业背景证明'],
]
/**
 * A picture of exactly this size still passes. A firm sends at most five checked pictures, 25 MiB
 * together, which fits the 40 MiB body limit of "/register".
 */
export const MAX_PICTURE = 5 * 1024 * 1024

/**
 * Opens an account from a form and its pictures. Fields are checked one after another and the
 * first bad one throws, so the order of the checks decides which message the user sees. Nothing is
 * stored until createMember, so a refused form leaves no partial member.
 */
function register(ctx: VenueContext, body: Record<string, unknown>, files: Record<string, UploadedFile>): Result {
  const type = int(body, 'type', '请选择开户类型', '开户类型不正确', 1, 3)
  // Type 1 is a person; 2 and 3 both take the firm path, with its extra fields and other pictures.
  const firm = type !== 1
  const username = text(body, 'username', '请输入上级编号', 32)
  const handled = firm ? text(body, 'handled', '请输入经办人', 32) : ''
  const name = text(body, 'name', '请输入姓名', 32)
  const enterprise = firm ? text(body, 'enterprise_name', '请输入企业名称', 64) : ''
  const password = match(text(body, 'password', '请输入登录密码', 32), PASSWORD_RE, '请填写6-10位字母或数字')
  const cardId = text(body, 'card_id', '请选择证件类型', 4)
  // The certificate type must agree with the account type: "2" for a firm, "1" for a person. It is
  // compared as text, so "01" is refused.
  if (cardId !== (firm ? '2' : '1')) throw new Refusal('证件类型不正确')
  // A firm's number may hold Chinese characters, letters, digits and underscores. A person's is
  // either 6 to 10 letters or digits, or 17 digits plus a final digit or X; 11 digits, for
  // example, are refused.
  const cardNo = firm
    ? match(text(body, 'card_no', '请输入营业执照号', 40), /^[\u4e00-\u9fa5A-Za-z0-9_]+$/, '请填写合法营业执照号')
    : match(text(body, 'card_no', '请输入证件号', 40), /^([A-Za-z0-9]{6,10}|\d{17}[\dXx])$/, '请填写填写合法证件号')
  const bankId = int(body, 'bank_id', '请选择银行', '开户银行不存在')
  if (!BANKS.some((b) => b.id === bankId)) throw new Refusal('开户银行不存在')
  match(text(body, 'bank_no', '请输入银行账号', 40), /^\d{16,19}$/, '请填写合法账户')
  text(body, 'bank_branch', '请输入开户行行号', 40)
  const tel = match(text(body, 'telphone', '请输入手机号', 20), PHONE_RE, '手机号格式错误')
  const email = match(text(body, 'email', '请输入邮箱账号', 64), EMAIL_RE, '请填写正确邮箱账号')
  const areaId = int(body, 'area_id', '请选择地址', '地区不存在')
  const area = ctx.areas.find((a) => a.id === areaId)
  if (!area) throw new Refusal('地区不存在')
  const address = text(body, 'address', '请输入详细地址', 120)
  const needed = firm ? PICTURES_FIRM : PICTURES_PERSON
  // The bank card picture may be left out, but one that is sent must pass the same size and format
  // checks as the required pictures.
  for (const [key, caption] of [['bankcard', '银行卡照片'], ...needed] as Array<[string, string]>) {
    const f = files[key]
    if (!f || !f.size) {
      if (key === 'bankcard') continue
      throw new Refusal(`请上传${caption}`)
    }
    if (f.size > MAX_PICTURE) throw new Refusal('图片需要小于5M')
    if (!isImage(f)) throw new Refusal(`${caption}格式不正确，请上传图片`)
  }
  // One phone number can register once. The member list is searched after the form checks, so a
  // malformed form is refused for its own fault first.
  if (ctx.accounts.allMembers().some((m) => m.telphone === tel)) throw new Refusal('该手机号已注册')
  // A firm's member name is the enterprise name, while the person's name from the form goes into
  // legal_name. The submitted username is the referrer's number; the new account number comes back
  // in the created member.
  const { member } = ctx.accounts.createMember({
    password,
    name: firm ? enterprise : name,
    telphone: tel,
    email,
    type,
    profile: {
      referrer: username,
      handled,
      legal_name: name,
      card_no: cardNo,
      bank_id: bankId,
      area_id: areaId,
      area: area.areaName,
      address,
    },
  })
  ctx.log(`[static] registered member ${member.account}`)
  return ok(member.account, '注册成功')
}

/**
 * Favourites are stored as breed ids and resolved at each call. An id the market does not know is
 * dropped from the rows but stays in the member's list.
 */
function favouriteRows(ctx: VenueContext, m: Member): Array<Record<string, unknown>> {
  return m.favourites
    .map((id) => ctx.market.breed(id))
    .filter((b) => !!b)
    .map((b) => ({ id: b!.id, b_id: b!.id, bh: b!.bh, breed_name: b!.breed_name }))
}

export function staticRoutes(ctx: VenueContext): Record<string, Route> {
  return {
    '/captcha': {
      handler: () => {
        const c = ctx.accounts.issueCaptcha()
        // The picture gets a number hashed from the key, so the same key and code give it the same
        // arguments.
        return ok({ base64: captchaPicture(c.code, hash32(c.key)), key: c.key })
      },
    },
    '/checkcaptcha': {
      handler: ({ body }) => {
        const key = captchaCheck(ctx, body)
        ctx.accounts.consumeCaptcha(key)
        return ok(null, '验证成功')
      },
    },
    '/login': {
      handler: ({ body }) => {
        const username = text(body, 'username', '请输入用户名', 64)
        const password = text(body, 'password', '请输入密码', 64)
        const mark = optText(body, 'mark', 8, '终端类型')
        if (mark && mark !== 'an' && mark !== 'ip') throw new Refusal('终端类型不正确')
        // The captcha is checked before the account is looked up, so a bad captcha is reported
        // whatever the name and password are.
        const key = captchaCheck(ctx, body)
        const member = ctx.accounts.member(username)
        // An unknown account and a wrong password share one answer. This return comes before
        // consumeCaptcha, so the captcha is used up here only by a successful sign-in.
        if (!member || !ctx.accounts.checkPassword(member, password)) return refuse('账号或密码错误')
        ctx.accounts.consumeCaptcha(key)
        const s = ctx.accounts.signIn(member)
        ctx.log(`[static] member ${member.account} signed in`)
        return ok(userInfo(ctx, s), '登录成功')
      },
    },
    '/register': {
      maxBody: 40 * 1024 * 1024,
      methods: ['POST'],
      handler: ({ body, files }) => register(ctx, body, files),
    },
    '/getarea': {
      handler: ({ body }) => {
        // Without parentID the top level is listed, meaning the areas whose parentID is 0; a
        // client walks down by sending a returned id.
        const parent = optInt(body, 'parentID', '地区编号不正确', 0) ?? 0
        return ok(ctx.areas.filter((a) => a.parentID === parent).map((a) => ({ id: a.id, areaName: a.areaName })))
      },
    },
    '/article': {
      handler: ({ body }) => {
        const type = int(body, 'type', '请传入文章类型', '文章类型不正确', 0)
        const list = ctx.articles()[type]
        // A type with an empty list is still a valid answer; only a type with no entry is refused.
        if (!list) return refuse('文章类型不正确')
        return ok(list)
      },
    },
    '/getbank': { handler: () => ok(BANKS) },
    '/sendsms': {
      handler: ({ body }) => {
        const m = smsMember(ctx, body)
        // The remainder lies between 0 and 899999, so the proposed code has six digits and no
        // leading zero: a hash of 900001 gives 100001. smsCodeToSend has the last word on the code
        // sent.
        const code = ctx.accounts.smsCodeToSend(String(100000 + (hash32(`${m.account}|${Date.now()}`) % 900000)))
        ctx.accounts.issueSms(code, m.account, m.telphone)
        return ok(null, '发送成功')
      },
    },
    '/checksms': {
      handler: ({ body }) => {
        // smsMember runs first, so its field checks come before the code check. The code is not
        // deleted here and can still serve a following "/forget".
        smsCheck(ctx, smsMember(ctx, body), body)
        return ok(null, '验证成功')
      },
    },
    '/forget': {
      handler: ({ body }) => {
        const username = text(body, 'username', '请输入编号', 64)
        const password = match(text(body, 'password', '请输入新密码', 32), NEW_PASSWORD_RE, '密码6-8位数字、字母组合')
        const kind = int(body, 'type', '请传入密码类型', '密码类型不正确', 1, 2)
        const m = ctx.accounts.member(username)
        // An unknown number gets the same refusal as a wrong code.
        if (!m) throw new Refusal('短信验证码错误')
        smsCheck(ctx, m, body)
        // The code was issued under both the account and the phone number, so both entries must
        // go, or it would remain under the other key.
        ctx.accounts.sms.delete(m.account)
        ctx.accounts.sms.delete(m.telphone)
        if (kind === 1) ctx.accounts.setPassword(m, password)
        else m.fundPassword = password
        return ok(null, '修改成功')
      },
    },
    '/systeminfo': {
      handler: ({ body }) => {
        int(body, 'type', '请传入信息类型', '信息类型不正确', 0)
        return ok(ctx.systemInfo())
      },
    },
  }
}

/**
 * Allows at most 8 characters where PASSWORD_RE allows 10. Handlers above may use this constant
 * because they read it when a request arrives, after the module has loaded.
 */
const NEW_PASSWORD_RE = /^[A-Za-z0-9]{6,8}$/

/**
 * Finds the member an SMS request is about. The type and cate fields must be whole numbers from 1
 * to 9, but their values are not used further.
 */
function smsMember(ctx: VenueContext, body: Record<string, unknown>): Member {
  const username = text(body, 'username', '请输入编号', 64)
  int(body, 'type', '请传入短信类型', '短信类型不正确', 1, 9)
  int(body, 'cate', '请传入短信类别', '短信类别不正确', 1, 9)
  const m = ctx.accounts.member(username)
  if (!m) throw new Refusal('编号不存在')
  return m
}

/**
 * Compares with the code stored under the account and leaves it in place. The digits test is
 * needed before Number(), which would otherwise read "1e5" as 100000.
 */
function smsCheck(ctx: VenueContext, m: Member, body: Record<string, unknown>): void {
  // codes are compared by value: "012345" and 12345 are the same code
  const code = text(body, 'code', '请输入短信验证码', 12)
  const sent = ctx.accounts.sms.get(m.account)
  if (!sent || !/^\d+$/.test(code) || Number(sent) !== Number(code)) throw new Refusal('短信验证码错误')
}

export function v2Routes(ctx: VenueContext): Record<string, Route> {
  return {
    '/api/utils/banner-photo': {
      handler: ({ body }) => {
        const name = match(text(body, 'fileName', '请传入文件名', 120), /^[\w-]+\.(png|jpe?g)$/i, '文件名不正确')
        // A well-formed name is not enough: it must also be the photo of an article of type 11.
        // The reply is a relative path, without a host.
        if (!(ctx.articles()[11] ?? []).some((a) => a.photo === name)) return refuse('图片不存在')
        return ok(`upload/banner/${name}`)
      },
    },
    '/note/send-register': {
      handler: ({ body }) => {
        // No member is needed here, so the code is stored under the phone number alone, unlike
        // "/sendsms".
        const tel = match(text(body, 'tel', '请输入手机号', 20), PHONE_RE, '手机号格式错误')
        int(body, 'type', '请传入短信类型', '短信类型不正确', 1, 9)
        int(body, 'cate', '请传入短信类别', '短信类别不正确', 1, 9)
        const code = ctx.accounts.smsCodeToSend(String(100000 + (hash32(`${tel}|${Date.now()}`) % 900000)))
        ctx.accounts.issueSms(code, tel)
        return ok(null, '发送成功')
      },
    },
  }
}

/** Pictures of the image host: any "*.png" path gets a picture of its own. */
export function imageFile(path: string, method: string): Result | null {
  if (method !== 'GET' && method !== 'HEAD') return null
  const m = /^\/([\w/-]+)\.png$/.exec(path)
  if (!m || path.includes('..')) return null
  const banner = /banner-(\d+)$/.exec(m[1])
  // A banner's own number is passed on, so "/upload/banner/banner-3.png" gives 3; other paths are
  // hashed to a value from 0 to 359, which stays the same for the same path.
  return { kind: 'raw', type: 'image/png', body: makePng(375, 150, banner ? Number(banner[1]) : hash32(m[1]) % 360) }
}

export function reportRoutes(ctx: VenueContext): Record<string, Route> {
  return {
    '/sysstatus': route(() => {
      // Read once, so that the breeds judged by their sessions are all judged at the same second.
      const now = ctx.market.nowSec()
      return ok(
        ctx.market.breeds.map((b) => ({ b_id: b.id, msg: ctx.breedState?.(b) ?? ctx.market.stateText(b, now) })),
      )
    }),
    '/breedlist': route(() => ok(ctx.market.breeds.map((b) => ctx.market.breedRow(b)))),
    '/selfselection': route((body, s) => {
      const m = s.member
      const type = optInt(body, 'type', '操作类型不正确', 1, 2)
      // No type means a plain listing. A b_id without a type is refused, since it is unclear
      // whether to add or remove it.
      if (type === undefined) {
        if (body.b_id !== undefined) return refuse('请传入操作类型')
        return ok(favouriteRows(ctx, m))
      }
      const bId = int(body, 'b_id', '请传入商品编号', '商品编号不正确')
      if (!ctx.market.breed(bId)) return refuse('商品不存在')
      // Adding a breed twice keeps one entry, and removing an absent one changes nothing; both
      // still answer with success and the resulting list.
      if (type === 1 && !m.favourites.includes(bId)) m.favourites.push(bId)
      if (type === 2) m.favourites = m.favourites.filter((x) => x !== bId)
      return ok(favouriteRows(ctx, m), type === 1 ? '添加成功' : '删除成功')
    }),
    '/resetpass': route((body, s) => {
      const m = s.member
      const oldpass = text(body, 'oldpass', '请输入旧密码', 32)
      const newpass = match(text(body, 'newpass', '请输入新密码', 32), NEW_PASSWORD_RE, '新密码6-8位数字或字母组合')
      const kind = int(body, 'type', '请传入密码类型', '密码类型不正确', 1, 2)
      // Type 1 goes through the accounts object for the login password; type 2 compares and
      // replaces the fund password held on the member.
      if (kind === 1) {
        if (!ctx.accounts.checkPassword(m, oldpass)) return refuse('旧密码错误')
        ctx.accounts.setPassword(m, newpass)
      } else {
        if (oldpass !== m.fundPassword) return refuse('旧密码错误')
        m.fundPassword = newpass
      }
      return ok(null, '修改成功')
    }),
    '/logout': route((_b, s) => {
      ctx.accounts.end(s, 'logout')
      return ok(null, '退出成功')
    }),
  }
}

/**
 * The most bars one "/kline" reply may carry, whether asked for by count or by time span.
 */
const MAX_BARS = 10000

export function quoteRoutes(ctx: VenueContext): Record<string, Route> {
  // Throws instead of returning a refusal, so the handlers below can use the result as an existing
  // breed without testing it.
  const breedOf = (body: Record<string, unknown>) => {
    const id = int(body, 'instrument_id', '请传入商品编号', '商品编号不正确')
    const b = ctx.market.breed(id)
    if (!b) throw new Refusal('商品不存在')
    return b
  }
  return {
    '/kline': route((body) => {
      const b = breedOf(body)
      const type = int(body, 'kline_type', '请传入K线类型', 'K线类型不正确')
      if (!(type in KLINE_TYPES)) return refuse('K线类型不正确')
      const q = int(body, 'query_type', '请传入查询类型', '查询类型不正确', 1, 3)
      // Type 2 asks by time span and does not read kline_total. Types 1 and 3 ask by count: the
      // newest bars, or those before a given time.
      if (q === 2) {
        const from = num(body, 'from', '请传入开始时间', '开始时间不正确')
        const to = num(body, 'to', '请传入结束时间', '结束时间不正确')
        if (to < from) return refuse('结束时间不能早于开始时间')
        // a span of years would be hundreds of thousands of bars: the newest MAX_BARS go out
        return bare(ctx.market.history(b, type, { from, to, limit: MAX_BARS }))
      }
      // A larger count is cut to MAX_BARS rather than refused. Zero returns an empty list at once,
      // before the "before" field is read.
      const total = Math.min(int(body, 'kline_total', '请传入K线数量', 'K线数量不正确', 0), MAX_BARS)
      if (total === 0) return bare([])
      if (q === 1) return bare(ctx.market.history(b, type, { limit: total }))
      const before = num(body, 'before', '请传入截止时间', '截止时间不正确')
      // The upper bound is moved down by one to leave out the given time itself: before = 1000
      // asks for bars up to 999. A client paging back can send its oldest bar's time without
      // getting that bar again.
      return bare(ctx.market.history(b, type, { limit: total, to: before - 1 }))
    }),
    '/trade_detail': route((body) => {
      const b = breedOf(body)
      const from = num(body, 'from', '请传入开始时间', '开始时间不正确')
      const to = num(body, 'to', '请传入结束时间', '结束时间不正确')
      if (to < from) return refuse('结束时间不能早于开始时间')
      return bare(ctx.market.deals(b, from, to))
    }),
    ...klineTrackRoute(ctx.market),
  }
}
