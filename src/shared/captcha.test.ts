/*
 * Runs `fetchCaptcha` against four server outcomes, with and without `acceptEmpty`. One mock,
 * `reply`, stands in for the post, so a row's outcome serves both calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '@/common/http/__fakes__/http'

const reply = vi.fn()
vi.mock('@/common/http', () =>
  fakeHttp({ staticUrl: (p: string) => `static${p}`, http: { post: (url: string) => reply(url) } }),
)

/**
 * Loaded after the lines above, so `fakeHttp` and `reply` are initialised when the import triggers
 * the mock factory.
 */
const { fetchCaptcha } = await import('./captcha')

describe('fetchCaptcha', () => {
  const full = { base64: 'data:image/png;base64,AAAA', key: 'k1' }
  it.each([
    ['a full reply', async () => full, full, full],
    ['a reply without a picture', async () => ({ key: 'k2' }), undefined, { base64: '', key: 'k2' }],
    ['an empty body', async () => null, undefined, undefined],
    ['a failed request', async () => Promise.reject(new Error('offline')), undefined, undefined],
  ])('%s', async (_name, served, byDefault, acceptingEmpty) => {
    reply.mockImplementation(served)
    expect(await fetchCaptcha()).toEqual(byDefault)
    expect(await fetchCaptcha({ acceptEmpty: true })).toEqual(acceptingEmpty)
    expect(reply).toHaveBeenLastCalledWith('static/captcha')
  })
})
