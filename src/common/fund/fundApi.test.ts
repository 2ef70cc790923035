/*
 * Checks which addresses secretMayGo lets the fund password leave for, and which reply texts count
 * as a payment result. The address rows depend on the session saved in the store, because the URL
 * is judged after its upgrade.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import type { UserInfo } from '@/types/records'
import { readPayResult, secretMayGo } from './fundApi'

beforeEach(() => setActivePinia(createPinia()))

describe('the fund password leaves only over a safe link', () => {
  it.each([
    ['https report server', 'https://rep.example:81/checkpass', true],
    ['plain, but the session upgrades it', 'http://tls.example:81/checkpass', true],
    ['plain to a loopback host', 'http://127.0.0.1:8811/checkpass', true],
    ['plain to localhost', 'http://localhost:8811/checkpass', true],
    ['plain to another host', 'http://rep.example:81/checkpass', import.meta.env.DEV],
    ['no address', 'http://:/checkpass', false],
  ])('%s', (_n, url, allowed) => {
    // With TLS set for tls.example:81, that row's http link becomes https and passes; rep.example
    // stays plain and passes in development builds alone.
    useStore().saveUserInfo({ report: { host: 'tls.example', port: 81, is_ssl: 1 } } as unknown as UserInfo)
    expect(secretMayGo(url)).toBe(allowed)
  })
})

describe('payment result text', () => {
  // "[1]" and "null" are valid JSON but not objects, so they give null too.
  it.each([
    ['{"code":0,"msg":"ok","data":"KJ1"}', { code: 0, msg: 'ok', data: 'KJ1' }],
    ['验证码已发送', null],
    ['[1]', null],
    ['null', null],
    [undefined, null],
    [5, null],
  ])('%s', (text, result) => expect(readPayResult(text)).toEqual(result))
})
