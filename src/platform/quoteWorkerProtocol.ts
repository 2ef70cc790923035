// Messages between the page and the quote link's worker. A client is named by
// the number the page gave it when connecting; the worker holds one at a time.
import type { IClientOptions, IClientPublishOptions, IClientSubscribeOptions, ISubscriptionMap } from 'mqtt'
import type { QuoteBatch } from './quoteBatch'

/** The client's settings that can cross to the worker (no functions). */
export type WorkerClientOptions = Pick<
  IClientOptions,
  | 'clientId'
  | 'username'
  | 'password'
  | 'protocolVersion'
  | 'clean'
  | 'keepalive'
  | 'connectTimeout'
  | 'reconnectPeriod'
  | 'queueQoSZero'
>

export type ToWorker =
  | { op: 'connect'; id: number; url: string; options: WorkerClientOptions }
  | { op: 'subscribe'; id: number; seq: number; topic: string | ISubscriptionMap; opts?: IClientSubscribeOptions }
  | { op: 'unsubscribe'; id: number; seq: number; topic: string }
  | { op: 'publish'; id: number; seq: number; topic: string; text: string; opts: IClientPublishOptions }
  | { op: 'end'; id: number }
  | { op: 'reconnect'; id: number }

export type ToPage =
  | { ev: 'connect' | 'reconnect' | 'close' | 'offline' | 'end'; id: number }
  | { ev: 'error'; id: number; error: { message: string; code?: string | number } }
  | { ev: 'done'; id: number; seq: number; error?: { message: string; code?: string | number } }
  | { ev: 'batch'; id: number; batch: QuoteBatch }
