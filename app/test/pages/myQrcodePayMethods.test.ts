/*
 * Checks plain functions by value, without mounting a screen: which payment methods each platform
 * gets, and how days, paid amounts and prices turn into text. The platform is passed in as a
 * boolean, so no platform has to be set up first.
 */
import { describe, expect, it } from 'vitest'
import { payMethods } from '@/pages/myQrcode/payMethods'
import { paidOrders, paidText, posterPrice, validityLine } from '@/pages/myQrcode/tipFacts'
import { tipOrder } from '../answers'

describe('payment methods', () => {
  it.each([
    [true, [['钻石', 1]]],
    [false, [['余额', 1], ['支付宝', 2], ['微信  ', 3]]],
  ])('ios %s offers %j', (ios, expected) => {
    expect(payMethods(ios).map(m => [m.name, m.value])).toEqual(expected)
  })
})

describe('tip facts on the card and the poster', () => {
  it.each([
    [0, '永久生效'],
    [7, '7天有效'],
    [30, '30天有效'],
  ])('day %s reads %s', (day, text) => {
    expect(validityLine({ day })).toBe(text)
  })

  it('counts only paid orders', () => {
    // Status 2 counts as paid whether it comes as a number or as a string, so the first and third
    // orders stay and the one with status 1 goes.
    const list = [tipOrder({ status: 2 }), tipOrder({ status: 1 }), tipOrder({ status: '2', pay: 5 })]
    expect(paidOrders({ list })).toHaveLength(2)
    expect(paidOrders({})).toEqual([])
  })

  it.each([
    [9.9, true, '9.9钻'],
    [9.9, false, '￥9.9'],
    ['', false, ''],
  ])('a buyer who paid %s (ios %s) reads %j', (pay, ios, text) => {
    expect(paidText(pay, ios)).toBe(text)
  })

  it.each([
    [true, '12钻 '],
    [false, ' ￥12'],
  ])('the poster price on ios %s is %j', (ios, text) => {
    expect(posterPrice(12, ios)).toBe(text)
  })
})
