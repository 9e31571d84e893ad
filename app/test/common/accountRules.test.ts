/*
 * Checks the password rules and the conversion of fan counts between profile, input and request,
 * calling the pure functions with tables of values.
 */
import { describe, expect, it } from 'vitest'
import { fansToSend, newPasswordProblem, startingFans } from '@/common/accountRules'

describe('new password rules', () => {
  // Length is judged before equality: '12345' with '99' breaks both rules and gets the length
  // message.
  it.each([
    ['', '', '密码长度至少6位！'],
    ['12345', '99', '密码长度至少6位！'],
    // Characters, not UTF-16 units: five emoji are five characters.
    ['😀😀😀😀😀', '😀😀😀😀😀', '密码长度至少6位！'],
    ['123456', '123457', '两次输入的密码不一致'],
    ['123456', '', '两次输入的密码不一致'],
    ['123456', '123456', null],
    ['密码密码密码', '密码密码密码', null],
  ])('%j / %j → %j', (password, confirm, problem) => {
    expect(newPasswordProblem(password, confirm)).toBe(problem)
  })
})

describe('fan counts of the application', () => {
  // Zero in either type leaves the input blank, while other values keep their type: '12' stays a
  // string.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, ''],
    ['0', ''],
    [12, 12],
    ['12', '12'],
  ])('the profile\'s %j starts the input at %j', (fans, start) => {
    expect(startingFans(fans)).toBe(start)
  })

  it.each([
    ['', 0],
    [undefined, 0],
    ['0', 0],
    [0, 0],
    ['320', 320],
    [45, 45],
  ])('the input %j is sent as %j', (fans, sent) => {
    expect(fansToSend(fans)).toBe(sent)
  })
})
