// Texts, regions, banks and generated pictures served by the static, v2 and image hosts.

import { deflateSync } from 'node:zlib'

/**
 * `dotime` is in epoch seconds, with 0 for an article without a date. `photo` is set on the banner
 * entries only.
 */
export interface Article {
  id: number
  title: string
  content: string
  dotime: number
  photo?: string
}

const AGREEMENT = (name: string) =>
  `<h3>${name}</h3><p>为保护交易双方的合法权益，请您在使用Tillora交易中心服务前仔细阅读本协议全部条款。</p>` +
  '<p>一、交易中心提供农产品现货电子交易服务，交易商应遵守交易中心的交易规则、结算规则和交收规则。</p>' +
  '<p>二、市场价格受多种因素影响而波动，交易商应充分了解交易风险，审慎决策，自行承担交易结果。</p>' +
  '<p>三、交易商应妥善保管账号、登录密码和资金密码，因保管不善造成的损失由交易商自行承担。</p>'

/** The venue's articles; one announcement has no date unless `allDated` (the demo). */
export function makeArticles(nowSec: number, { allDated = false } = {}): Record<number, Article[]> {
  // Counted in seconds to match `nowSec`. Dates are relative to it, so the articles keep the same
  // age whenever the list is made.
  const day = 86400
  return {
    1: [{ id: 101, title: '风险协议', content: AGREEMENT('风险协议'), dotime: nowSec - 400 * day }],
    2: [{ id: 102, title: '入市协议', content: AGREEMENT('入市协议'), dotime: nowSec - 400 * day }],
    3: [
      {
        id: 301,
        title: '东北玉米收购进度过半，<b>价格</b>稳中有升',
        content:
          '<p>据统计，东北产区新季玉米收购进度已过半，企业收购价格稳中有升。</p><p>业内人士认为，后期价格仍将以稳为主。</p>',
        dotime: nowSec - 2 * day,
      },
      {
        id: 302,
        title: '新疆红枣上市量增加，优质货源走俏',
        content: '<p>新疆红枣集中上市，特级货源供不应求，普通货源价格承压。</p>',
        dotime: nowSec - 3 * day,
      },
      {
        id: 303,
        title: '生猪存栏持续调整，养殖利润回升',
        content: '<p>能繁母猪存栏连续调整，生猪价格企稳回升，养殖利润有所改善。</p>',
        dotime: nowSec - 5 * day,
      },
      {
        id: 304,
        title: '花生油料需求旺盛，主产区价格上调',
        content:
          '<p>油厂收购积极，山东、河南主产区花生价格小幅上调。</p><table><tr><td>产区</td><td>价格</td></tr><tr><td>山东</td><td>8650</td></tr></table>',
        dotime: nowSec - 6 * day,
      },
    ],
    4: [
      {
        id: 401,
        title: '关于元旦假期交易安排的公告',
        content:
          '<p>各交易商：</p><p>元旦假期休市安排如下，节后首个交易日正常开市。</p><table><tr><th>日期</th><th>安排</th></tr><tr><td>1月1日</td><td>休市</td></tr><tr><td>1月4日</td><td>正常交易</td></tr></table>',
        dotime: nowSec - day,
      },
      {
        id: 402,
        title: '关于调整部分商品交易保证金的通知',
        content:
          '<p>自下一交易日起，玉米、小麦的履约金比例调整为10%。</p><script>window.__sandboxScriptRan = true</script><img src="missing.png" onerror="window.__sandboxOnerrorRan = true"><p><a href="https://example.com/rules">查看交易规则</a></p>',
        dotime: nowSec - 4 * day,
      },
      {
        id: 403,
        title: '关于新增普洱茶挂牌品种的公告',
        content: '<p>交易中心新增普洱茶挂牌品种，交易时间为09:00-10:15、10:30-11:30、13:30-15:00。</p>',
        dotime: nowSec - 8 * day,
      },
      {
        id: 404,
        title: '交易系统升级维护通知',
        content: '<p>交易系统将于周末进行升级维护，届时暂停服务。</p>',
        dotime: allDated ? nowSec - 12 * day : 0,
      },
    ],
    7: [
      {
        id: 701,
        title: '关于我们',
        content:
          '<p>Tillora农产品现货电子交易中心，为农产品生产、加工、贸易企业提供现货挂牌交易、交收结算和信息服务。</p>',
        dotime: nowSec - 500 * day,
      },
    ],
    9: [{ id: 901, title: '用户服务协议', content: AGREEMENT('用户服务协议'), dotime: nowSec - 400 * day }],
    10: [
      {
        id: 1001,
        title: '隐私政策',
        content: AGREEMENT('隐私政策') + '<p>我们仅在提供服务所必需的范围内收集和使用您的个人信息。</p>',
        dotime: nowSec - 400 * day,
      },
    ],
    11: [
      { id: 1101, title: '农产品现货交易', content: '', dotime: nowSec - 30 * day, photo: 'banner-1.png' },
      { id: 1102, title: '产地直供', content: '', dotime: nowSec - 20 * day, photo: 'banner-2.png' },
      { id: 1103, title: '安全交收', content: '', dotime: nowSec - 10 * day, photo: 'banner-3.png' },
    ],
  }
}

/**
 * A flat row of the region tree: `parentID` is the id of the row above, or 0 for a province.
 */
export interface Area {
  id: number
  areaName: string
  parentID: number
}

/**
 * Each entry pairs a name with its children. Either list may be empty, and such a region simply
 * yields no rows beneath it.
 */
const AREA_TREE: Array<[string, Array<[string, string[]]>]> = [
  ['北京市', [['市辖区', ['东城区', '西城区', '朝阳区', '海淀区']]]],
  [
    '山东省',
    [
      ['济南市', ['历下区', '市中区', '槐荫区']],
      ['青岛市', ['市南区', '市北区', '黄岛区']],
      ['潍坊市', ['寿光市', '青州市']],
    ],
  ],
  [
    '河南省',
    [
      ['郑州市', ['金水区', '中原区', '二七区']],
      ['周口市', ['川汇区', '项城市']],
    ],
  ],
  [
    '黑龙江省',
    [
      ['哈尔滨市', ['道里区', '南岗区']],
      ['齐齐哈尔市', ['龙沙区']],
    ],
  ],
  [
    '新疆维吾尔自治区',
    [
      ['乌鲁木齐市', ['天山区', '沙依巴克区']],
      ['阿克苏地区', []],
    ],
  ],
  ['澳门特别行政区', []],
]

/**
 * Flattens the tree so that a parent comes before its children. Ids follow position: the second
 * province is 120000, its first city 120100 and that city's first district 120101. Inserting an
 * entry anywhere but last therefore renumbers the siblings after it and everything below them.
 */
export function makeAreas(): Area[] {
  const out: Area[] = []
  let p = 0
  for (const [prov, cities] of AREA_TREE) {
    // The steps of 10000 and 100 leave room for 99 cities in a province and 99 districts in a city
    // before ids collide.
    const pid = 110000 + 10000 * p++
    out.push({ id: pid, areaName: prov, parentID: 0 })
    let c = 1
    for (const [city, districts] of cities) {
      const cid = pid + 100 * c++
      out.push({ id: cid, areaName: city, parentID: pid })
      let d = 1
      for (const district of districts) out.push({ id: cid + d++, areaName: district, parentID: cid })
    }
  }
  return out
}

export const BANKS = [
  { id: 1, name: '中国工商银行' },
  { id: 2, name: '中国农业银行' },
  { id: 3, name: '中国银行' },
  { id: 4, name: '中国建设银行' },
  { id: 5, name: '交通银行' },
  { id: 6, name: '招商银行' },
  { id: 7, name: '上海浦东发展银行' },
  { id: 8, name: '中国邮政储蓄银行' },
]

// ---- pictures ----------------------------------------------------------------

const CRC_TABLE = (() => {
  // Holds the CRC-32 remainder of each byte value, so that `crc32` can take a whole byte per step
  // instead of eight single bits.
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // XOR gives a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  // Starts from all ones and inverts at the end, as PNG's CRC requires. An empty buffer gives 0.
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so the empty IEND chunk takes 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** A small RGB PNG: a diagonal two-colour gradient with a light band, enough to tell pictures apart. */
export function makePng(width: number, height: number, seed: number): Buffer {
  // Spreads neighbouring seeds around the colour wheel: 1 gives 67, 2 gives 134 and 6 wraps to 42.
  const hue = (seed * 67) % 360
  // Converts hue and lightness to RGB at a fixed saturation of 0.6. Hue 0 at lightness 0.45 gives
  // a = 0.27 and so 184, 46, 46, a red.
  const rgb = (h: number, l: number): [number, number, number] => {
    const a = Math.min(l, 1 - l) * 0.6
    const f = (n: number) => {
      const k = (n + h / 30) % 12
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
    }
    return [f(0), f(8), f(4)]
  }
  const c1 = rgb(hue, 0.45)
  const c2 = rgb((hue + 40) % 360, 0.65)
  // Each row needs three bytes a pixel plus one leading filter byte: a 4 by 2 picture takes 13 * 2
  // = 26 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    // Filter type 0 tells the decoder that the row's bytes are stored unchanged.
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      // Rows less than a tenth of the height from the middle are lightened by 40; at height 100
      // those are rows 41 to 59. The sum below is capped at 255 because a larger value would wrap
      // around in the buffer.
      const band = Math.abs(y - height / 2) < height / 10 ? 40 : 0
      for (let i = 0; i < 3; i++) raw[o++] = Math.min(255, Math.round(c1[i] * (1 - t) + c2[i] * t) + band)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits a channel and colour type 2, plain RGB, which must agree with the row layout above.
  // The last three header bytes stay zero: standard compression and filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The captcha picture as a data URL (SVG with the code and some noise). */
export function captchaPicture(code: string, seed: number): string {
  // State of a small generator that makes the noise repeatable: the same code and seed give the
  // same picture. Each call to `r` advances it, so reordering the calls changes the result.
  let s = seed >>> 0
  const r = () => {
    // `Math.imul` keeps the exact low 32 bits, which an ordinary product could lose to rounding.
    // Dividing by 2^32 then gives a value from 0 up to but not including 1.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0
    return s / 4294967296
  }
  const lines = Array.from(
    { length: 4 },
    () =>
      `<line x1="${Math.round(r() * 100)}" y1="${Math.round(r() * 36)}" x2="${Math.round(r() * 100)}" y2="${Math.round(r() * 36)}" stroke="#${Math.floor(
        r() * 0xffffff,
      )
        .toString(16)
        .padStart(6, '0')}" stroke-width="1"/>`,
  ).join('')
  // Characters stand 21 units apart, so four start at 12, 33, 54 and 75 within the width of 100.
  // Each is tilted by up to 12 degrees either way about a point near its own middle.
  const chars = [...code]
    .map(
      (ch, i) =>
        `<text x="${12 + i * 21}" y="${26 + Math.round(r() * 4)}" font-size="22" font-family="monospace" fill="#2a5bd7" transform="rotate(${Math.round(r() * 24 - 12)} ${18 + i * 21} 20)">${ch}</text>`,
    )
    .join('')
  // SVG paints in document order, so the characters lie over the noise lines. Base64 spares the
  // data URL any escaping of `#` and quotes.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="36" viewBox="0 0 100 36"><rect width="100" height="36" fill="#eef3fb"/>${lines}${chars}</svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
