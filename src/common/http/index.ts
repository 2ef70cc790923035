// The shared HTTP client. (Interface in place; the request and reply rules are being built.)
import type { App } from 'vue'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  data?: any
  dataType?: string
  responseType?: string
}

/** Why a request failed: no usable response from the transport, or a reply the reply rule refused. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'transport' | 'refused',
    /** the reply body (refused) or whatever the transport gave (transport) */
    readonly body: any,
    readonly status?: number,
  ) {
    super(kind === 'transport' ? `transport failure${status ? ` (HTTP ${status})` : ''}` : 'reply refused')
  }
}

export const HttpClient = {
  install(_app?: App, _opts?: any): void {},
  setConfig(_settings: Record<string, any>): void {},
  async request<T = any>(_opts: RequestOptions): Promise<T> {
    throw new HttpFailure('transport', undefined)
  },
  post<T = any>(url: string, body?: Record<string, any>): Promise<T> {
    return HttpClient.request<T>({ url, method: 'POST', data: body })
  },
  get<T = any>(url: string): Promise<T> {
    return HttpClient.request<T>({ url, method: 'GET' })
  },
}

export const http = HttpClient
export default HttpClient
