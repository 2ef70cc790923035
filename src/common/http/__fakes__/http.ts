// The HTTP client as unit tests stand it in:
// vi.mock('@/common/http', () => fakeHttp({ http: { post } })). The client's
// calls are vi.fns: post answers undefined, and postOk, request, requestOk and
// get go through post. The server addresses are "http://report/path",
// "http://quote/path", "http://static/path", "http://v2/path" and
// "https://fund/path" unless `parts` gives others (`urls` below for the same
// builders on '@/common/http/urls'). Everything else (failures, texts, rules)
// is the real module's.
// Import the fake before anything that imports the module it stands in for.
import { vi } from 'vitest'
import type * as Http from '../index'

type Loose = (...args: never[]) => unknown
type Call = (...args: unknown[]) => Promise<unknown>
type UrlParts = Partial<
  Pick<typeof Http, 'reportUrl' | 'quoteHttpUrl' | 'fundUrl' | 'staticUrl' | 'v2Url' | 'serverUrl'>
>
export interface HttpParts extends UrlParts {
  http?: Partial<Record<'post' | 'postOk' | 'request' | 'requestOk' | 'get' | 'install' | 'setConfig', Loose>>
}

/** The server address builders of the fake client. */
export function urls(parts: UrlParts = {}) {
  return {
    serverUrl: (entry: { host: string; port: number | string } | null | undefined, path: string) =>
      `http://${entry?.host ?? ''}:${entry?.port ?? ''}${path}`,
    reportUrl: (path: string) => `http://report${path}`,
    quoteHttpUrl: (path: string) => `http://quote${path}`,
    fundUrl: (scheme: 'http' | 'https', path: string) => `${scheme}://fund${path}`,
    staticUrl: (path: string) => `http://static${path}`,
    v2Url: (path: string) => `http://v2${path}`,
    ...parts,
  }
}

export async function fakeHttp(parts: HttpParts = {}) {
  const real = await vi.importActual<typeof Http>('@/common/http')
  const { http: clientParts = {}, ...urlParts } = parts
  const client: Record<string, Loose> & { lastOptions?: Http.RequestOptions } = {}
  const post = (...a: unknown[]) => (client.post as Call)(...a)
  Object.assign(client, {
    lastOptions: undefined,
    install: vi.fn(),
    setConfig: vi.fn(),
    post: vi.fn(async (_url: string, _body?: unknown): Promise<unknown> => undefined),
    postOk: vi.fn(async (...a: unknown[]) => ({ ok: true, value: await post(...a) })),
    request: vi.fn((o: Http.RequestOptions) => post(o.url, o.data)),
    requestOk: vi.fn(async (o: Http.RequestOptions) => ({ ok: true, value: await post(o.url, o.data) })),
    get: vi.fn((url: string) => post(url)),
    ...clientParts,
  })
  return { ...real, ...urls(urlParts), http: client, HttpClient: client, default: client }
}
