// Newest bars per breed and bar type. (Interface in place; being built.)
import type { KlineBar } from '@/types/records'

export type BarMap = Record<string, Record<string, KlineBar[]>>
export type TimeMap = Record<string, Record<string, number[]>>
export function klineMessage(_topic: string, _payload: Uint8Array | string): void {}
export function setKline(_s: { symbol: number | string; period: number | string; data: KlineBar[]; timePool: number[] }): void {}
export function getKline(): BarMap {
  return {}
}
export function getKlineTime(): TimeMap {
  return {}
}
