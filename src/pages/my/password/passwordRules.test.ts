import { describe, expect, it } from 'vitest'
import type { FieldRule } from 'vant'
import { changeRules, resetRules } from './passwordRules'
import { profileRules } from '../information/profileRules'

/** The first failing rule's message, in the order Vant checks them; '' when all pass. */
function firstError(rules: FieldRule[], value: string): string {
  for (const r of rules) {
    const msg = String(r.message ?? '')
    if (r.required && value === '') return msg
    // An empty value is left to the `required` rule; an optional field left blank passes its
    // pattern and validator unchecked.
    if (value === '' && !r.required) continue
    if (r.pattern && !r.pattern.test(value)) return msg
    // Anything but a strict `true` counts as a failure, so an asynchronous validator, which
    // returns a promise, would not work here.
    if (r.validator && r.validator(value, r) !== true) return msg
  }
  return ''
}

describe('password rules', () => {
  it.each([
    ['', '请输入新密码'],
    ['abc12', '新密码6-8位数字或字母组合'],
    ['abc123', ''],
    ['12345678', ''],
    ['abcdefgh', ''],
    ['abc123456', '新密码6-8位数字或字母组合'],
    ['abc_123', '新密码6-8位数字或字母组合'],
    [' abc123', '新密码6-8位数字或字母组合'],
  ])('change screen new password %j → %j', (value, message) => {
    expect(firstError(changeRules({ newpass: value }).newpass, value)).toBe(message)
  })

  it('change screen repetition: a mismatch of two valid passwords is "新密码不一致", a matching bad one the character message', () => {
    const rules = (newpass: string) => changeRules({ newpass }).newpassTwo
    expect(firstError(rules('abc123'), '')).toBe('请输入新密码')
    expect(firstError(rules('abc123'), 'abc124')).toBe('新密码不一致')
    // The two agree, so the match rule passes and the underscore is caught by the pattern after
    // it.
    expect(firstError(rules('abc_12'), 'abc_12')).toBe('新密码6-8位数字、字母组合')
    expect(firstError(rules('abc123'), 'abc123')).toBe('')
    expect(firstError(changeRules({ newpass: '' }).oldpass, '')).toBe('请输入旧密码')
  })

  it('reset screen: length and characters first, then the match', () => {
    const rules = (password: string) => resetRules({ password }).newPasswordTwo
    // The value under test is the second argument; the form's own `password` plays no part in this
    // field's rules. "a1234" has five characters, one too few.
    expect(firstError(resetRules({ password: '' }).password, 'a1234')).toBe('密码6-8位数字、字母组合')
    expect(firstError(rules('abc123'), '')).toBe('请重复输入新密码')
    // Ten characters that also differ from "abc123": both rules would fail, and the pattern
    // answers because it stands before the match here, the reverse of the change screen.
    expect(firstError(rules('abc123'), 'abc1234567')).toBe('密码6-8位数字、字母组合')
    expect(firstError(rules('abc123'), 'abc124')).toBe('重复密码和新密码不一致')
    expect(firstError(rules('abc123'), 'abc123')).toBe('')
  })
})

describe('profile rules', () => {
  // 16 and 19 digits are the accepted ends of the range. Blanks between groups are not digits, so
  // a spaced number fails whatever its length.
  it.each([
    ['', '请输入银行卡号'],
    ['1'.repeat(15), '请输入正确的银行卡号'],
    ['1'.repeat(16), ''],
    ['1'.repeat(19), ''],
    ['1'.repeat(20), '请输入正确的银行卡号'],
    ['6222 0212 3456 7890', '请输入正确的银行卡号'],
  ])('bank card number %j → %j', (value, message) => {
    expect(firstError(profileRules.bankNum, value)).toBe(message)
  })

  // After the @ the pattern needs at least four characters: one or more for the host, one more,
  // then two letters. "b.c" has three and fails, "b.cn" passes.
  it.each([
    ['', '请输入邮箱账号'],
    ['a@b.cn', ''],
    ['a+b@x.cn', '请输入正确的邮箱账号'],
    ['a\u00b1b@x.cn', ''],
    ['a@b.c', '请输入正确的邮箱账号'],
    ['a@bxcn', ''],
    ['x a@b.cn', '请输入正确的邮箱账号'],
    ['a@b.cn1', '请输入正确的邮箱账号'],
  ])('e-mail %j → %j', (value, message) => {
    expect(firstError(profileRules.email, value)).toBe(message)
  })
})
