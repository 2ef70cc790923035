// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ruleMessage } from './consignee'

describe('consignee rules', () => {
  it.each([
    ['tel', '13812345678', ''],
    ['tel', '19912345678', ''],
    ['tel', '12812345678', '请填写填写合法手机号'],
    ['tel', '1381234567', '请填写填写合法手机号'],
    ['tel', '', '请输入手机号'],
    ['train_num', '京A12345', ''],
    ['train_num', '京A123456', ''],
    ['train_num', 'A12345', ''],
    ['train_num', '京a12345', '请填写填写合法车牌号'],
    ['train_num', '京A1234567', '请填写填写合法车牌号'],
    ['train_num', '', '请输入车牌号'],
    ['card_id', '370102199001011234', ''],
    ['card_id', '37010219900101123x', ''],
    ['card_id', '3701029001011234', ''],
    ['card_id', '370102199013011234', '请填写填写合法身份证号'],
    ['card_id', '37010219900101123', '请填写填写合法身份证号'],
    ['name', ' ', '请输入姓名'],
    ['address', '济南', ''],
  ] as const)('%s %j → %j', (field, value, message) => {
    expect(ruleMessage(field, value)).toBe(message)
  })
})
