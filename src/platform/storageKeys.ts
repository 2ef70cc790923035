// Every key the app keeps in storage, by a readable name. The texts are the
// ones installed copies of the app already hold, so they never change.
export const STORAGE_KEYS = {
  /** The session's token (JSON, storage.ts). */
  token: 'USER_TOKEN',
  /** The signed-in member's record (JSON). */
  userInfo: 'USER_INFO',
  /** The account name last signed in with (JSON; the store's `remanberZH`). */
  lastAccount: 'zh',
  /** The push link's MQTT client id (JSON). */
  pushClientId: 'clientId',
  /** The quote link's MQTT client id (JSON). */
  quoteClientId: 'HQclientId',
  /** The storage mirror of the bar cache's bars, emptied at launch. */
  bars: 'kline',
  /** The storage mirror of the times the bar cache's bars were fetched, emptied at launch. */
  barTimes: 'klineTime',
  /** "true" while the sign-in screen remembers the account name. */
  rememberAccount: 'saveUsername',
  /** The account name the sign-in screen remembers. */
  rememberedAccount: 'save_username',
  /** "true" while the sign-in screen remembers the password. */
  rememberPassword: 'savePassword',
  /** The password the sign-in screen remembers: a key of the protected store (secureStore.ts). */
  rememberedPassword: 'save_password',
  /** "1" once the privacy prompt was accepted; a wipe of storage keeps it. */
  privacyAccepted: 'privacy_accepted',
  /** "1" in the page's localStorage: a test build runs the quote link in its Web Worker. */
  quoteWorker: 'tillora.quoteWorker',
} as const
