// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { check, registerRules } from './registerRules'


// The type matters only for the certificate rows: 郑州_Co123 passes as a licence number for type 2.
// An undefined result means no rule of the field failed.
describe('registration rules', () => {
  // The rows sit on the edges of the patterns: abcdeFGHIJ has ten characters and passes, one more
  // letter fails. The bank number 62220202001122334455 has twenty digits, one over the limit.
  // Three spaces in place count as empty.
  it.each([
    ['1', 'card_no', '41010219900101123X', undefined],
    ['1', 'card_no', '41010219900101123x', undefined],
    ['1', 'card_no', '41010219900101123Y', '请填写填写合法证件号'],
    ['1', 'card_no', 'abcdeFGHIJ', undefined],
    ['1', 'card_no', 'abcdeFGHIJK', '请填写填写合法证件号'],
    ['1', 'card_no', '', '请输入证件号'],
    ['2', 'card_no', '郑州_Co123', undefined],
    ['2', 'card_no', '郑州 Co', '请填写合法营业执照号'],
    ['2', 'card_no', '', '请输入营业执照号'],
    ['1', 'telphone', '13800138000', undefined],
    ['1', 'telphone', '12800138000', '手机号格式错误'],
    ['1', 'telphone', '1380013800', '手机号格式错误'],
    ['1', 'telphone', '', '请输入手机号'],
    ['1', 'password', 'abc123', undefined],
    ['1', 'password', 'abc12', '请填写6-10位字母或数字'],
    ['1', 'password', 'abc123!', '请填写6-10位字母或数字'],
    ['1', 'password', '', '请输入登录密码'],
    ['1', 'bank_no', '6222020200112233', undefined],
    ['1', 'bank_no', '62220202001122334455', '请填写合法账户'],
    ['1', 'email', 'li.ming-1@farm.example.cn', undefined],
    ['1', 'email', 'li@farm.c', '请填写正确邮箱账号'],
    ['1', 'email', 'li ming@farm.cn', '请填写正确邮箱账号'],
    ['1', 'place', '   ', '请选择地址'],
    ['2', 'handled', '', '请输入经办人'],
  ] as const)('type %s: %s %j gives %s', (type, field, value, message) => {
    // An empty value must give the message of the required rule, so this also pins the order of
    // the rules in each list.
    expect(check(registerRules(type)[field], value)).toBe(message)
  })
})
