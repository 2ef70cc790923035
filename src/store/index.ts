// The app's one shared store: session, link states, client ids, quotes and
// breeds, the current breed and the records one screen leaves for the next.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { PAGEMESSAGE } from '@/config'
import { get as storageGet } from '@/platform/storage'
import * as kv from '@/platform/kv'
import { STORAGE_KEYS } from '@/platform/storageKeys'
import type { Breed, Consignee, LinkState, Quote, UserInfo } from '@/types/records'
import type { PositionRow } from '@/types/lists'

/** Newest deal-carrying quotes kept per breed. */
export const HISTORY_DEAL_LIMIT = 100

/** A breed's quotes of one frame: the newest, and the deal-carrying ones in arrival order. */
export interface HqUpdate {
  id: number | string
  data: Quote
  deals?: Quote[]
}

/** A map keyed by breed id: 7 and "7" name one entry, and no key can reach the prototype. */
export type IdMap<T> = Record<string, T>
export function idMap<T>(): IdMap<T> {
  return Object.create(null) as IdMap<T>
}
export function idKey(id: unknown): string {
  return String(id ?? '')
}

function persist(key: string, value: unknown) {
  kv.setItem(key, JSON.stringify(value))
}

export const useStore = defineStore('main', {
  state: () => ({
    /** The session's token from the sign-in reply ('' while signed out); kept in storage. */
    token: storageGet(STORAGE_KEYS.token) as string,
    /** The signed-in member's record from the sign-in reply ('' while signed out); kept in storage. */
    userInfo: storageGet(STORAGE_KEYS.userInfo) as UserInfo | '',
    /** The breed handed to the order form (sale.vue) by the screen that opens it; '' before any. */
    sellMessage: '' as Breed | '',
    /** That breed's latest quote, handed over with it ('' when there was none). */
    sellEsmMessage: '' as Quote | '',
    /** The position (订货 row) a transfer order is placed on, handed from the position list; '' when none. */
    zr: '' as PositionRow | '',
    /** The account name last signed in with, filled into the sign-in form; kept in storage. */
    remanberZH: storageGet(STORAGE_KEYS.lastAccount) as string,
    /** Every listed breed by id, from the breed list. */
    symbolList: idMap<Breed>(),
    /** The newest quote of each breed by id. */
    hq: idMap<Quote>(),
    /** The current breed's id: the one last opened or chosen. */
    symbol: '1' as number | string,
    /** Each breed's newest deal-carrying quotes by id, newest first, at most HISTORY_DEAL_LIMIT. */
    historyDeal: idMap<Quote[]>(),
    /** The states of the two MQTT links: the quote link (Hqmqtt) and the push link (Pushmqtt). */
    typeofMqtt: { Hqmqtt: '' as LinkState, Pushmqtt: '' as LinkState },
    /** The consignee (提货人) handed from the consignee list to the form that edits it; {} to add one. */
    updataPeople: {} as Partial<Consignee>,
    /** A detail screen's 挂牌 tap: the breed the listing board opens on (index 1), consumed by the board. */
    typeFromK: undefined as { index: number | string; b_id: number | string } | undefined,
    /** The listing tree's breeds, handed to the delivery declaration. */
    goodsAll: [] as Breed[],
    /** The listing tree's quotes in breed order, handed over with them. */
    emsGoodsAll: [] as Quote[],
    /** The push link's MQTT client id, made on first use; also sent with trading instructions; kept in storage. */
    clientId: storageGet(STORAGE_KEYS.pushClientId) as string,
    /** The quote link's MQTT client id, made on first use; kept in storage. */
    HQclientId: storageGet(STORAGE_KEYS.quoteClientId) as string,
    /** The static server's address (`staticUrl`). */
    static: PAGEMESSAGE.host,
    /** The v2 server's address (`v2Url`). */
    static_v2: PAGEMESSAGE.v2_host,
    /** The image server's address (the home screen's banners). */
    img_host: PAGEMESSAGE.img_host,
    /** The bank account record handed from the 签解约 card to the signing page. */
    keepBankMessage: '' as Record<string, unknown> | '',
  }),
  getters: {
    getHq: (state) => state.hq,
    getSymbol: (state) => state.symbol,
    getSymbolList: (state) => state.symbolList,
    /** A session is stored while `userInfo` is set. */
    signedIn: (state) => state.userInfo !== '' && state.userInfo != null,
  },
  actions: {
    setBankMessage(record: Record<string, unknown> | '') {
      this.keepBankMessage = record
    },
    setclientId(id: string) {
      this.clientId = id
      persist(STORAGE_KEYS.pushClientId, id)
    },
    setHQclientId(id: string) {
      this.HQclientId = id
      persist(STORAGE_KEYS.quoteClientId, id)
    },
    setpgoodsAll(list: Breed[]) {
      this.goodsAll = list
    },
    setpemsGoodsAll(list: Quote[]) {
      this.emsGoodsAll = list
    },
    saveKtype(value: { index: number | string; b_id: number | string } | undefined) {
      this.typeFromK = value
    },
    saveSellMessage(breed: Breed) {
      this.sellMessage = breed
    },
    saveSellEmsMessage(quote: Quote) {
      this.sellEsmMessage = quote
    },
    saveZr(row: PositionRow | '') {
      this.zr = row
    },
    saveZH(name: string) {
      this.remanberZH = name
      persist(STORAGE_KEYS.lastAccount, name)
    },
    saveToken(token: string) {
      this.token = token
      persist(STORAGE_KEYS.token, token)
    },
    saveUserInfo(info: UserInfo) {
      this.userInfo = info
      persist(STORAGE_KEYS.userInfo, info)
    },
    removeZH() {
      this.remanberZH = ''
      kv.removeItem(STORAGE_KEYS.lastAccount)
    },
    /**
     * Forgets the session and every record of the member in memory (the hand-overs of
     * a position, a consignee and a bank signing among them) and wipes all storage:
     * sign-out, and a session the venue ended.
     */
    logout() {
      this.token = ''
      this.userInfo = ''
      this.zr = ''
      this.clientId = ''
      this.keepBankMessage = ''
      this.updataPeople = {}
      kv.clearAll()
      for (const fn of logoutHooks) {
        try {
          fn()
        } catch (e) {
          console.warn('logout hook failed', e)
        }
      }
    },
    /** Latest quote wins; deal-carrying quotes also go in front of the breed's deal history. */
    setHq({ id, data }: { id: number | string; data: Quote }) {
      this.setHqs([{ id, data }])
    },
    /**
     * Quotes gathered over a frame, one entry per breed: its newest quote and,
     * oldest first, the deal-carrying quotes that came meanwhile (without `deals`,
     * the quote itself when it carries a deal).
     */
    setHqs(updates: readonly HqUpdate[]) {
      // the two maps once, not through the store at every entry
      const hq = this.hq
      const historyDeal = this.historyDeal
      for (const { id, data, deals } of updates) {
        const key = idKey(id)
        hq[key] = markRaw(data)
        const fresh = deals ?? (data && data.new_flag ? [data] : [])
        if (!fresh.length) continue
        const prev = historyDeal[key] ?? []
        const added: Quote[] = []
        for (let i = fresh.length - 1; i >= 0 && added.length < HISTORY_DEAL_LIMIT; i--) added.push(markRaw(fresh[i]))
        // the kept ones copied in one go, the new ones put in front
        const next = prev.slice(0, HISTORY_DEAL_LIMIT - added.length)
        next.unshift(...added)
        historyDeal[key] = markRaw(next)
      }
    },
    setSymbol(id: number | string) {
      this.symbol = id
    },
    setSymbolList(list: Breed[]) {
      const map = idMap<Breed>()
      for (const breed of list ?? []) {
        if (breed == null) continue
        map[idKey(breed.id)] = markRaw(breed)
      }
      this.symbolList = map
    },
    setMqttType(command: unknown) {
      const t = this.typeofMqtt
      switch (command == null ? undefined : String(command)) {
        case 'null':
          t.Pushmqtt = ''
          t.Hqmqtt = ''
          break
        case 'userConnected':
          t.Pushmqtt = 0
          break
        case 'hqConnected':
          t.Hqmqtt = 0
          break
        case '0':
          t.Pushmqtt = 0
          t.Hqmqtt = 0
          break
        case '1':
          t.Pushmqtt = 1
          break
        case '2':
          t.Hqmqtt = 1
          break
        case '-1':
          t.Hqmqtt = -1
          break
        case '-2':
          t.Pushmqtt = -1
          break
        default:
          break
      }
    },
    setUpdataPeople(record: Partial<Consignee>) {
      this.updataPeople = record
    },
    /** Commits a mutation by its name. */
    commit(name: MutationName, arg?: unknown) {
      const fn = name === 'updataPeople' ? this.setUpdataPeople : (this as unknown as Record<string, unknown>)[name]
      if (typeof fn !== 'function') throw new Error(`unknown mutation ${name}`)
      return fn.call(this, arg)
    },
  },
})

export type MutationName =
  | 'setBankMessage'
  | 'setclientId'
  | 'setHQclientId'
  | 'setpgoodsAll'
  | 'setpemsGoodsAll'
  | 'saveKtype'
  | 'saveSellMessage'
  | 'saveSellEmsMessage'
  | 'saveZr'
  | 'saveZH'
  | 'saveToken'
  | 'saveUserInfo'
  | 'removeZH'
  | 'logout'
  | 'setHq'
  | 'setHqs'
  | 'setSymbol'
  | 'setSymbolList'
  | 'setMqttType'
  | 'updataPeople'

const logoutHooks: Array<() => void> = []
/** Work that must also happen whenever the session is wiped (the protected password store, say). */
export function onLogout(fn: () => void): void {
  logoutHooks.push(fn)
}

export type Store = ReturnType<typeof useStore>
export default useStore
