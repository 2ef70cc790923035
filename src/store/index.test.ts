/*
 * Exercises the shared store against the real key-value and storage modules. A helper builds each
 * store from freshly loaded modules and seeded storage, so restoring a session can be tested as if
 * the app had restarted. The cases then cover saving, link states, sign-out, breeds, quotes and
 * calling actions by name. Modules a case needs besides the store are imported after the helper
 * has run, so that they are the same copies the store uses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// The key-value mirror is module state: each test starts with a fresh copy.
async function freshStore(stored: Record<string, string> = {}) {
  vi.resetModules()
  const kv = await import('@/platform/kv')
  // Seeding comes before `useStore()`, because the state reads storage once, when the store is
  // created; a value set later would not show in it.
  for (const [k, v] of Object.entries(stored)) kv.setItem(k, v)
  const { useStore } = await import('@/store')
  setActivePinia(createPinia())
  return { store: useStore(), kv }
}

describe('store', () => {
  beforeEach(() => localStorage.clear())

  it('starts empty on a first start', async () => {
    const { store } = await freshStore()
    expect([store.token, store.userInfo, store.remanberZH, store.clientId, store.HQclientId]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
    expect(store.typeofMqtt).toEqual({ Hqmqtt: '', Pushmqtt: '' })
  })

  it('restores a stored session and reads invalid JSON as empty', async () => {
    const info = { id: 5, token: 't', username: 'u' }
    // Values are stored as JSON text, so a plain string carries its own quotes: '"t"' is read back
    // as t.
    const { store } = await freshStore({
      USER_TOKEN: '"t"',
      USER_INFO: JSON.stringify(info),
      zh: '{not json',
      clientId: '"c-1"',
    })
    expect(store.token).toBe('t')
    expect(store.userInfo).toEqual(info)
    expect(store.remanberZH).toBe('')
    expect(store.clientId).toBe('c-1')
    expect(store.signedIn).toBe(true)
  })

  it('what one run saves, the next run restores', async () => {
    const { store, kv } = await freshStore()
    const info = { id: 6, token: 'abc', username: '张三' }
    store.saveToken('abc')
    store.saveUserInfo(info as never)
    store.saveZH('张三')
    store.setclientId('c-2')
    store.setHQclientId('h-1')
    // Takes the raw stored text, not the parsed values, so the second store has to parse exactly
    // what the first one wrote.
    const saved = Object.fromEntries(kv.keys().map((k) => [k, kv.getItem(k)]))
    const { store: next } = await freshStore(saved)
    expect([next.token, next.userInfo, next.remanberZH, next.clientId, next.HQclientId]).toEqual([
      'abc',
      info,
      '张三',
      'c-2',
      'h-1',
    ])
    expect(next.signedIn).toBe(true)
  })

  // The signs do not pair up by link: 1 and -2 set the push link, while 2 and -1 set the quote
  // link. Numbers and their string forms act alike. The string 'null' resets both links, but
  // undefined, like an unknown command, changes nothing.
  it.each([
    // command, start state, expected state
    ['null', { Pushmqtt: 1, Hqmqtt: 1 }, { Pushmqtt: '', Hqmqtt: '' }],
    ['userConnected', { Pushmqtt: 1, Hqmqtt: 1 }, { Pushmqtt: 0, Hqmqtt: 1 }],
    ['hqConnected', { Pushmqtt: 1, Hqmqtt: 1 }, { Pushmqtt: 1, Hqmqtt: 0 }],
    [0, { Pushmqtt: -1, Hqmqtt: '' }, { Pushmqtt: 0, Hqmqtt: 0 }],
    [1, { Pushmqtt: 0, Hqmqtt: 0 }, { Pushmqtt: 1, Hqmqtt: 0 }],
    ['1', { Pushmqtt: 0, Hqmqtt: 0 }, { Pushmqtt: 1, Hqmqtt: 0 }],
    [2, { Pushmqtt: 0, Hqmqtt: 0 }, { Pushmqtt: 0, Hqmqtt: 1 }],
    [-1, { Pushmqtt: 1, Hqmqtt: 1 }, { Pushmqtt: 1, Hqmqtt: -1 }],
    ['-2', { Pushmqtt: 1, Hqmqtt: 1 }, { Pushmqtt: -1, Hqmqtt: 1 }],
    [undefined, { Pushmqtt: 1, Hqmqtt: 1 }, { Pushmqtt: 1, Hqmqtt: 1 }],
    ['connect', { Pushmqtt: 1, Hqmqtt: 0 }, { Pushmqtt: 1, Hqmqtt: 0 }],
    [3, { Pushmqtt: 1, Hqmqtt: 0 }, { Pushmqtt: 1, Hqmqtt: 0 }],
  ])('setMqttType(%j)', async (command, start, expected) => {
    const { store } = await freshStore()
    Object.assign(store.typeofMqtt, start)
    store.setMqttType(command)
    expect({ ...store.typeofMqtt }).toEqual(expected)
  })

  it("logout clears the session, the member's hand-overs and all storage but keeps the quote client id in memory", async () => {
    const { store, kv } = await freshStore({
      USER_TOKEN: '"t"',
      USER_INFO: '{"id":1}',
      HQclientId: '"h"',
      savePassword: 'true',
    })
    const hook = vi.fn()
    // Imported after freshStore, since the hook list is module state: a copy loaded before the
    // reset would register the hook where this store's logout does not look.
    const { onLogout } = await import('@/store')
    onLogout(hook)
    store.saveZr({ id: 1 })
    store.setBankMessage({ card_no: '6222000011112222', name: '张三' })
    store.setUpdataPeople({ id: 4, name: '张三', card_id: '37010219900101123x' })
    store.logout()
    expect([store.token, store.userInfo, store.zr, store.clientId, store.keepBankMessage]).toEqual(['', '', '', '', ''])
    expect(store.updataPeople).toEqual({})
    // Only the value in memory stays; the stored one goes with the rest, as the empty key list
    // below shows.
    expect(store.HQclientId).toBe('h')
    expect(kv.keys()).toEqual([])
    expect(hook).toHaveBeenCalledOnce()
    const { get } = await import('@/platform/storage')
    expect(get('USER_TOKEN')).toBe('')
  })

  it('setSymbolList keeps the later of two breeds with one id, 7 and "7" being one key', async () => {
    const { store } = await freshStore()
    store.setSymbolList([
      { id: 7, bh: 'A' },
      { id: '7', bh: 'B' },
      { id: '__proto__', bh: 'P' },
    ])
    // Both ids become the key '7', so the later breed B overwrites A.
    expect(store.symbolList[7].bh).toBe('B')
    // The map has no prototype, so '__proto__' is an ordinary key here; the last check shows that
    // plain objects gained nothing from it.
    expect(store.symbolList['__proto__'].bh).toBe('P')
    expect(Object.keys(store.symbolList)).toEqual(['7', '__proto__'])
    expect(({} as any).bh).toBeUndefined()
  })

  it('setHq replaces the quote and keeps the newest deal-carrying quotes, bounded', async () => {
    const { store } = await freshStore()
    const { HISTORY_DEAL_LIMIT } = await import('@/store')
    store.setHq({ id: 3, data: { instruct: 'match_quote', b_id: 3, price: 1 } })
    // Without `new_flag` a quote replaces the newest one but does not enter the deal history.
    expect(store.historyDeal[3]).toBeUndefined()
    // With the limit at 100 this sends prices 0 to 104. Each goes in front and the oldest drops
    // off once 100 are kept, so the history ends as 104 down to 5.
    for (let i = 0; i < HISTORY_DEAL_LIMIT + 5; i++) {
      store.setHq({ id: '3', data: { instruct: 'match_quote', b_id: 3, price: i, new_flag: 1 } })
    }
    expect(store.hq[3].price).toBe(HISTORY_DEAL_LIMIT + 4)
    expect(store.historyDeal[3]).toHaveLength(HISTORY_DEAL_LIMIT)
    expect(store.historyDeal[3][0].price).toBe(HISTORY_DEAL_LIMIT + 4)
  })

  it('commit reaches every mutation by name, updataPeople included', async () => {
    const { store } = await freshStore()
    // `updataPeople` names a state field as well, so commit maps it to `setUpdataPeople`; the
    // other names are looked up on the store directly.
    store.commit('updataPeople', { name: 'x' })
    store.commit('setSymbol', 9)
    expect(store.updataPeople).toEqual({ name: 'x' })
    expect(store.getSymbol).toBe(9)
  })
})
