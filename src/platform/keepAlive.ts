// The keep-alive service plugin the test screen exercises. There is no native
// keep-alive in this app: the web side answers every call with a message, and a
// browser-test build may put a stand-in in its place.
import { registerPlugin, WebPlugin } from '@capacitor/core'
import { testNative } from './testNative'

export interface KeepAliveReply {
  msg?: unknown
  data?: unknown
}

export interface KeepAlivePlugin {
  register(options: { channelId: string; channelName: string; title: string; content: string }): Promise<KeepAliveReply>
  isRunning(): Promise<KeepAliveReply>
  restart(): Promise<KeepAliveReply>
  unregister(): Promise<KeepAliveReply>
  getWhiteList(options: { whiteType: number }): Promise<KeepAliveReply>
  openWhiteList(options: { isDialog: boolean; reason: string; type: unknown }): Promise<KeepAliveReply>
  whiteList(options: { isDialog: boolean; reason: string; whiteType: number }): Promise<KeepAliveReply>
}

class KeepAliveWeb extends WebPlugin implements KeepAlivePlugin {
  private reply(): Promise<KeepAliveReply> {
    return Promise.resolve({ msg: '当前设备不支持保活服务' })
  }
  register() {
    return this.reply()
  }
  isRunning() {
    return this.reply()
  }
  restart() {
    return this.reply()
  }
  unregister() {
    return this.reply()
  }
  getWhiteList() {
    return this.reply()
  }
  openWhiteList() {
    return this.reply()
  }
  whiteList() {
    return this.reply()
  }
}

const plugin = registerPlugin<KeepAlivePlugin>('KeepAlive', { web: () => new KeepAliveWeb() })

export type KeepAliveCall = keyof KeepAlivePlugin

/** Calls one operation; a failure comes back as a reply whose `msg` says why. */
export async function keepAlive<K extends KeepAliveCall>(
  call: K,
  options?: Parameters<KeepAlivePlugin[K]>[0],
): Promise<KeepAliveReply> {
  const target = testNative<KeepAlivePlugin>('keepAlive') ?? plugin
  try {
    const fn = target[call] as (o?: unknown) => Promise<KeepAliveReply>
    return (await fn.call(target, options)) ?? {}
  } catch (e) {
    return { msg: (e as Error)?.message ?? String(e) }
  }
}
