import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { fakePushLink } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

// The real HTTP client and its reply rule over a fake transport: each path answers
// from `routes` (a body, a function of the request body, or { status, data }).
type Answer = unknown | ((body: any) => unknown)
let routes: Record<string, Answer> = {}
const sent: Array<{ path: string; body: any; header: Record<string, string>; url: string }> = []
const held: Record<string, Array<() => void>> = {}
function answer(path: string, body: any) {
  const r = routes[path]
  const v = typeof r === 'function' ? (r as (b: any) => unknown)(body) : r
  if (v && typeof v === 'object' && 'status' in (v as object)) return v as { status: number; data: unknown }
  return { status: 200, data: v === undefined ? { code: 0, data: [] } : v }
}
vi.mock('@/platform/http', async (orig) => {
  const real = await orig<typeof import('@/platform/http')>()
  const fake = (req: any) => {
    const path = new URL(req.url).pathname
    sent.push({ path, body: req.data, header: req.header ?? {}, url: req.url })
    return new Promise((resolve) => {
      const go = () => resolve({ ...answer(path, req.data), headers: {} })
      if (held[path]) held[path].push(go)
      else go()
    })
  }
  return { ...real, send: vi.fn(fake), rawRequest: vi.fn(fake) }
})
const publish1 = vi.fn()
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink({ publish1: (...a: unknown[]) => publish1(...a) }))
vi.mock('@/service/klineMqtt', () => ({ destroyConnection: vi.fn() }))
const showToast = vi.fn()
vi.mock('@/platform/ui', () => fakeUi({ showToast: (o: unknown) => showToast(o) }))

const navigateTo = vi.fn(async (_u: string) => {})
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: (u: string) => navigateTo(u),
  reLaunch: vi.fn(async () => {}),
}))

const { HttpClient } = await import('@/common/http')
const { useStore } = await import('@/store')
const OrderDialog = (await import('./OrderDialog.vue')).default
const { useOrderTicket } = await import('./useOrderTicket')

const breed = {
  id: 15,
  bh: 'SZ2701',
  breed_name: '生猪',
  settlement_price: 16.85,
  price_limit: 8,
  open_price: 16.85,
  bodong: '0.01',
  delivery_time: '',
}
const quote = { instruct: 'match_quote', b_id: 15, price: 16.9, buy_price1: 16.88, sell_price1: 16.92 }
const template = {
  code: 0,
  data: {
    fee_detail: [{ b_id: 15, fee_cate: 1, buy_contract: 1, sell_contract: 1, today_trans: 1, history_trans: 1 }],
    bond_detail: [{ b_id: 15, trade_cate: 2, buy_trade: 10, sell_trade: 10 }],
  },
}
const baseRoutes = (): Record<string, Answer> => ({
  '/gettemplatedetails': template,
  '/fundinformation': { code: 0, data: { balance: 10000, floating: 0, freeze: 0, bond: 0, settle_floating: 0 } },
  '/breedlist': { code: 0, data: [breed] },
  '/warehouseOrder': { code: 0, data: [] },
  '/orderlist': (b: any) =>
    b?.bh
      ? { code: 0, summery1: { zong_num: 0, freeze_num: 0 } }
      : {
          code: 0,
          data: { data: [{ oid: 1, b_id: 15, type: 1, store_flag: 1, num: 9, freeze_num: 2 }], last_page: 1 },
        },
  '/ordersummary': { code: 0, data: [{ b_id: 15, buy_num: 9, sell_num: 4 }] },
  '/sysstatus': { code: 0, data: [{ b_id: 15, msg: '交易中' }] },
})

function hold(path: string) {
  held[path] = []
  return () => {
    const q = held[path]
    delete held[path]
    for (const go of q) go()
  }
}

function setup(member: 'buySmall' | 'sellSmall' | 'buy' | 'saleTicket', props: Record<string, unknown> = {}) {
  const w = mount(OrderDialog, {
    props: {
      member,
      layout: member.endsWith('Small') ? 'panel' : 'popup',
      message: breed,
      mqttMessage: quote,
      isShow: true,
      ...props,
    },
    global: { stubs: { 'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' } } },
  })
  const t = (w.vm as any).ticket
  return { w, t }
}
const toasts = () => showToast.mock.calls.map((c) => (c[0] as any).title)

beforeEach(() => {
  const pinia = createPinia()
  setActivePinia(pinia)
  HttpClient.install(undefined, { pinia })
  const store = useStore()
  store.saveUserInfo({
    id: 7,
    token: 'tk',
    username: 'm',
    balance: { m_id: 88 },
    report: { host: 'rep.test', port: 81, is_ssl: 0 },
    quotehttp: { host: 'q', port: 1 },
    push: { host: 'p', port: 1 },
    quotemqtt: { host: 'm', port: 1 },
    fund: { host: 'f', port: 1 },
  } as any)
  store.saveToken('tk')
  store.setclientId('cid-1')
  routes = baseRoutes()
  sent.length = 0
  for (const k of Object.keys(held)) delete held[k]
  publish1.mockReset()
  showToast.mockClear()
  navigateTo.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('order ticket', () => {
  it('showing fills the price from the quote and places exactly the confirmed text', async () => {
    const { w, t } = setup('buySmall')
    await flushPromises()
    expect(t.priceANDnumber.price).toBe(16.92)
    expect(w.get('[data-test="upper"]').text()).toBe('18.2')
    expect(w.get('[data-test="lower"]').text()).toBe('15.5')
    expect(w.get('[data-test="fee"]').text()).toBe('1.00')
    expect(w.get('[data-test="bond"]').text()).toBe('1.69')
    await w.get('[data-test="order-action"]').trigger('click')
    expect(t.confirmShow.value).toBe(true)
    t.priceANDnumber.number = 5 // the held instruction does not follow later edits
    await w.get('[data-test="confirm-ok"]').trigger('click')
    await flushPromises()
    expect(publish1).toHaveBeenCalledTimes(1)
    expect(publish1).toHaveBeenCalledWith(
      'trade',
      '{"instruct":"place_order","m_id":88,"b_id":15,"num":1,"oflag":1,"direction":1,"price":16.92,"oid":0,"bond":1,"record_type":1,"clientId":"cid-1"}',
    )
  })

  it('a late reply of the previous tab choice is dropped', async () => {
    const { t } = setup('sellSmall')
    await flushPromises()
    const release = hold('/orderlist')
    t.canOrTran(1) // 转让: asks for the positions
    await flushPromises()
    t.canOrTran(0)
    await flushPromises()
    t.priceANDnumber.number = 3
    release()
    await flushPromises()
    expect(t.flag.value).toBe(1)
    expect(t.priceANDnumber.number).toBe(3)
    expect(t.buyNum.value).toBe('')
  })

  it('sale-side transfer: quantity from the summary less the listed positions of the breed; 仓单 disabled picks 履约金', async () => {
    const { t } = setup('sellSmall')
    await flushPromises()
    t.DBway.value = 2
    t.canOrTran(1)
    await flushPromises()
    expect(t.warehouseDisabled.value).toBe(true)
    expect(t.DBway.value).toBe(1)
    expect(t.buyNum.value).toBe(7)
    expect(t.priceANDnumber.number).toBe(7)
    expect(t.subTitle.value).toBe('销售转让')
    expect(t.priceANDnumber.price).toBe(16.88)
  })

  it('two taps during a slow gate publish once', async () => {
    const { w, t } = setup('buy')
    await flushPromises()
    t.toggle()
    await nextTick()
    const release = hold('/sysstatus')
    await w.get('[data-test="confirm-ok"]').trigger('click')
    await w.get('[data-test="confirm-ok"]').trigger('click')
    t.gobuy()
    t.toggle()
    release()
    await flushPromises()
    expect(publish1).toHaveBeenCalledTimes(1)
    expect(sent.filter((s) => s.path === '/sysstatus')).toHaveLength(1)
    expect(t.confirmShow.value).toBe(false)
  })

  it.each([
    ['answers just inside the bound: placed', 4999, true],
    ['answers past the bound: nothing sent, the member told', 5001, false],
  ])('a slow gate %s', async (_n, delay, placed) => {
    vi.useFakeTimers()
    const { t } = setup('buySmall')
    await flushPromises()
    t.toggle()
    const release = hold('/sysstatus')
    const done = t.gobuy()
    await vi.advanceTimersByTimeAsync(delay)
    release()
    await done
    expect(publish1).toHaveBeenCalledTimes(placed ? 1 : 0)
    expect(toasts().includes('下单超时，请重新下单')).toBe(!placed)
    expect(t.placing.value).toBe(false)
  })

  it.each<[string, unknown]>([
    ['code 5', { code: 5, msg: '休市' }],
    ['code -1', { code: -1, msg: '拒绝' }],
    ['HTTP 500', { status: 500, data: '' }],
    ['code 0 without a list', { code: 0, data: '' }],
  ])('a gate with %s publishes nothing and keeps the popup', async (_n, reply) => {
    vi.useFakeTimers()
    routes['/sysstatus'] = reply
    const { t } = setup('buy')
    await flushPromises()
    t.toggle()
    await t.gobuy()
    await vi.advanceTimersByTimeAsync(300)
    expect(publish1).not.toHaveBeenCalled()
    expect(t.confirmShow.value).toBe(true)
    expect(t.placing.value).toBe(false)
    // the member is told why, in words
    expect(toasts().filter((x) => x.trim()).length).toBeGreaterThan(0)
  })

  it('a throwing publish toasts the network text, the popup stays and no screen opens', async () => {
    publish1.mockImplementation(() => {
      throw new Error('push link not connected')
    })
    const { t } = setup('saleTicket')
    await flushPromises()
    t.toggle()
    await t.gobuy()
    expect(toasts()).toContain('网络异常,请检查当前网络环境')
    expect(t.confirmShow.value).toBe(true)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('saleTicket: tab 0 from 买一, opens the chart screen; tab 1 opens the quote list', async () => {
    const { t } = setup('saleTicket')
    await flushPromises()
    expect(t.priceANDnumber.price).toBe(16.88)
    t.toggle()
    await t.gobuy()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/marketQuotation/detail2?name=%E7%94%9F%E7%8C%AA&id=15')
    t.canOrTran(1)
    await flushPromises()
    expect(t.priceANDnumber.price).toBe(16.92)
    t.toggle()
    await t.gobuy()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/marketQuotation/marketQuotation')
    expect(JSON.parse(publish1.mock.calls[1][1])).toMatchObject({ oflag: 2, direction: 2, oid: 0 })
  })

  it('confirmation checks and the template toast', async () => {
    routes['/gettemplatedetails'] = { code: 0, data: { fee_detail: [{ b_id: 99 }], bond_detail: [] } }
    const { t } = setup('buySmall', { mqttMessage: '' })
    await flushPromises()
    expect(t.priceANDnumber.price).toBe(15.5) // no quote: the lower bound
    expect(toasts()).toEqual(['该商品暂无交易商模板'])
    t.toggle()
    expect(toasts().at(-1)).toBe('该商品暂无交易商模板')
    expect(t.confirmShow.value).toBe(false)
  })

  it('the direct /orderlist carries the token on the report address and fills the receipt maximum', async () => {
    routes['/orderlist'] = (b: any) =>
      b?.bh ? { summery1: { zong_num: '12', freeze_num: 2 } } : { code: 0, data: { data: [], last_page: 1 } }
    const { t } = setup('buySmall')
    await flushPromises()
    t.canOrTran(1)
    await flushPromises()
    const direct = sent.find((s) => s.path === '/orderlist' && s.body?.bh)!
    expect(direct.url).toBe('http://rep.test:81/orderlist')
    expect(direct.header.token).toBe('tk')
    expect(direct.body).toEqual({ bh: 'SZ2701' })
    expect(t.cartridgeMax.value).toBe(10)
  })

  it('hiding clears the transfer record; a new breed reruns the active tab', async () => {
    const { w, t } = setup('buy')
    await flushPromises()
    useStore().saveZr({ oid: 1 })
    t.canOrTran(1)
    await flushPromises()
    const before = sent.filter((s) => s.path === '/gettemplatedetails').length
    await w.setProps({ message: { ...breed, id: 16, breed_name: '其他' } })
    await flushPromises()
    expect(sent.filter((s) => s.path === '/gettemplatedetails').length).toBe(before + 1)
    expect(t.activeButton.value).toBe(1)
    await w.setProps({ isShow: false })
    expect(useStore().zr).toBe('')
  })
})

describe('the desk ticket', () => {
  it('without a quote takes the first that arrives for its breed, as a showing would; later quotes leave the price', async () => {
    const { w, t } = setup('buySmall', { mqttMessage: '' })
    await flushPromises()
    expect(t.priceANDnumber.price).toBe(15.5) // the lower bound stands in
    await w.setProps({ mqttMessage: { ...quote, b_id: 99, sell_price1: 17 } }) // another breed's: not this one
    expect(t.priceANDnumber.price).toBe(15.5)
    await w.setProps({ mqttMessage: { ...quote, sell_price1: 16.923 } })
    expect(t.priceANDnumber.price).toBe(16.92) // snapped onto the grid
    await w.setProps({ mqttMessage: { ...quote, sell_price1: 17.5 } })
    expect(t.priceANDnumber.price).toBe(16.92)
    // on 转让 without a quote the price waits for 买一
    await w.setProps({ mqttMessage: '' })
    t.canOrTran(1)
    await w.setProps({ mqttMessage: quote })
    expect(t.priceANDnumber.price).toBe(16.88)
  })

  it.each<[string, (t: any, w: any) => Promise<void>]>([
    [
      'typed',
      async (_t, w) => {
        await w.get('[data-test="price"]').setValue('16.5')
      },
    ],
    ['stepped', async (t) => t.calculate(true)],
  ])('a price the member %s before the first quote stays', async (_n, enter) => {
    const { w, t } = setup('sellSmall', { mqttMessage: '' })
    await flushPromises()
    await enter(t, w)
    const entered = t.priceANDnumber.price
    await w.setProps({ mqttMessage: quote })
    expect(t.priceANDnumber.price).toBe(entered)
  })

  it("follows the host's fund figures; a load asked for before them is dropped", async () => {
    const release = hold('/fundinformation')
    const { w, t } = setup('buySmall')
    await flushPromises()
    // fee 1 a unit, bond 10 % of 16.92: 2.692 a unit
    await w.setProps({ funds: { code: 1004, balance: '300.00', floating: '0.00', bond: '0.00', freeze: '0.00' } })
    expect(w.get('[data-test="max"]').text()).toBe('111')
    release()
    await flushPromises()
    expect(w.get('[data-test="max"]').text()).toBe('111')
    await w.setProps({ funds: { code: 1004, balance: '100.00', floating: '-50.00', bond: '20.00', freeze: '3.00' } })
    expect(w.get('[data-test="max"]').text()).toBe('10')
    t.priceANDnumber.number = 11
    t.toggle()
    expect(toasts().at(-1)).toBe('数量不能大于10')
    expect(t.confirmShow.value).toBe(false)
  })
})

describe('the form member', () => {
  function form(flag: 1 | 2 | 3, side: 1 | 2) {
    let t: any
    const Host = defineComponent({
      setup() {
        t = useOrderTicket('salePage', { message: () => breed, mqttMessage: () => quote })
        t.mountForm(t.loadForm(flag, side))
        return () => h('div')
      },
    })
    mount(Host)
    return t
  }

  it('flag 2 of a held purchase under receipts: sells at 买一, 仓单 forced, maximum the free quantity, the position named', async () => {
    useStore().saveZr({ oid: 1, days: 0, store_flag: 2 })
    const t = form(2, 1)
    await flushPromises()
    expect(t.priceANDnumber.price).toBe(16.88)
    expect(t.moneyDisabled.value).toBe(true)
    expect(t.DBway.value).toBe(2)
    expect(t.bond_detail.value).toBe(0)
    expect(t.maxNumber.value).toBe(7)
    expect(t.priceANDnumber.number).toBe(7)
    t.toggle()
    expect(JSON.parse(t.pendingText.value)).toMatchObject({ oflag: 2, direction: 2, oid: 1, bond: 2, num: 7 })
  })

  it('flag 2 without its position says 持仓不存在; flag 1 ignores the transfer record', async () => {
    const t = form(2, 2)
    await flushPromises()
    t.toggle()
    expect(toasts().at(-1)).toBe('持仓不存在')
    expect(t.confirmShow.value).toBe(false)
    useStore().saveZr({ oid: 1, store_flag: 2 })
    const o = form(1, 2)
    await flushPromises()
    expect(o.moneyDisabled.value).toBe(false)
    expect(o.priceANDnumber.price).toBe(16.88)
    expect(o.priceANDnumber.number).toBe(1)
  })
})
