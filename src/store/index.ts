// The app's one shared store: session, link states, client ids, quotes and
// breeds, the current breed and the records one screen leaves for the next.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { PAGEMESSAGE } from '@/config'
import { get as storageGet } from '@/platform/storage'
import * as kv from '@/platform/kv'
import type { Breed, LinkState, Quote, UserInfo } from '@/types/records'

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
    token: storageGet('USER_TOKEN') as string,
    userInfo: storageGet('USER_INFO') as UserInfo | '',
    sellMessage: '' as Breed | '',
    sellEsmMessage: '' as Quote | '',
    zr: '' as any,
    remanberZH: storageGet('zh') as string,
    symbolList: idMap<Breed>(),
    hq: idMap<Quote>(),
    symbol: '1' as number | string,
    historyDeal: idMap<Quote[]>(),
    typeofMqtt: { Hqmqtt: '' as LinkState, Pushmqtt: '' as LinkState },
    updataPeople: {} as Record<string, any>,
    typeFromK: undefined as { index: number | string; b_id: number | string } | undefined,
    goodsAll: [] as Breed[],
    emsGoodsAll: [] as Quote[],
    clientId: storageGet('clientId') as string,
    HQclientId: storageGet('HQclientId') as string,
    static: PAGEMESSAGE.host,
    static_v2: PAGEMESSAGE.v2_host,
    img_host: PAGEMESSAGE.img_host,
    keepBankMessage: '' as any,
  }),
  getters: {
    getHq: (state) => state.hq,
    getSymbol: (state) => state.symbol,
    getSymbolList: (state) => state.symbolList,
    /** A session is stored while `userInfo` is set. */
    signedIn: (state) => state.userInfo !== '' && state.userInfo != null,
  },
  actions: {
    setBankMessage(record: any) {
      this.keepBankMessage = record
    },
    setclientId(id: string) {
      this.clientId = id
      persist('clientId', id)
    },
    setHQclientId(id: string) {
      this.HQclientId = id
      persist('HQclientId', id)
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
    saveZr(row: any) {
      this.zr = row
    },
    saveZH(name: string) {
      this.remanberZH = name
      persist('zh', name)
    },
    saveToken(token: string) {
      this.token = token
      persist('USER_TOKEN', token)
    },
    saveUserInfo(info: UserInfo) {
      this.userInfo = info
      persist('USER_INFO', info)
    },
    removeZH() {
      this.remanberZH = ''
      kv.removeItem('zh')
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
    setUpdataPeople(record: Record<string, any>) {
      this.updataPeople = record
    },
    /** Commits a mutation by its name. */
    commit(name: MutationName, arg?: any) {
      const fn = name === 'updataPeople' ? this.setUpdataPeople : (this as any)[name]
      if (typeof fn !== 'function') throw new Error(`unknown mutation ${name}`)
      return fn.call(this, arg)
    },
  },
})

export type MutationName =
  | 'setBankMessage' | 'setclientId' | 'setHQclientId' | 'setpgoodsAll' | 'setpemsGoodsAll' | 'saveKtype'
  | 'saveSellMessage' | 'saveSellEmsMessage' | 'saveZr' | 'saveZH' | 'saveToken' | 'saveUserInfo' | 'removeZH'
  | 'logout' | 'setHq' | 'setHqs' | 'setSymbol' | 'setSymbolList' | 'setMqttType' | 'updataPeople'

const logoutHooks: Array<() => void> = []
/** Work that must also happen whenever the session is wiped (the protected password store, say). */
export function onLogout(fn: () => void): void {
  logoutHooks.push(fn)
}

export type Store = ReturnType<typeof useStore>
export default useStore
