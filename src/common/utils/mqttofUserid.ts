// The push link. (Interface in place; being built.)
import type { UserInfo } from '@/types/records'

export interface LinkListener {
  id: number | string
  fun: ((topic: string, payload: Uint8Array) => void) | ''
}

export function connectMQTT1(_userInfo: UserInfo | '' | null, _clientId: string, _callback?: () => void): void {}
export function subscribe1(_topic?: string | null, _listener?: LinkListener | null): void {}
export function publish1(_topic: string, _text: string): void {
  throw new Error('push link not connected')
}
export function end1(): void {}
export function YHlisnjie(): void {}
