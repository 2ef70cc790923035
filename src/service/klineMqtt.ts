// The quote link. (Interface in place; being built.)
import type { UserInfo } from '@/types/records'
import type { LinkListener } from '@/common/utils/mqttofUserid'

export type { LinkListener }
export function connectKlineMqtt(_userInfo: UserInfo | '' | null, _clientId: string, _callback?: () => void): void {}
export function doSubscribe(_topic?: string | null, _qos?: 0 | 1 | 2, _listener?: LinkListener | null): void {}
export function doUnSubscribe(_topic: string): void {}
export function doPublish(_topic: string, _text: string, _options?: { qos?: 0 | 1 | 2 }): void {
  throw new Error('quote link not connected')
}
export function destroyConnection(): void {}
export function HQlianjie(): void {}
