/*
 * Drives the orders screen as a signed-in user with faked list and delete endpoints. Changing the
 * direction, the search or the tab sends a new list request from page 1, so the tests act on the
 * DOM, settle and then compare the latest request. Every test opens the screen through the same
 * helper, which also moves the fake clock on before anything is read.
 */
import type { OrderRecord } from '@/http/types/wallet'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/http/api'
import { navigation, ui } from '@/platform'
import { setPlatformForTests } from '@/platform/system'
import { numberedPage } from '../answers'
import { fail, ok } from '../fakeService'
import { screenTimers } from './screenHooks'
import { bars, input, openPage, settle, signIn, text } from './walletHarness'

vi.mock('@/http/api', () => import('../fakeService').then(m => m.fakeEndpoints()))
const service = vi.mocked(api)

/**
 * info_id is 100 above id, so order 1 belongs to tip 101 and mixing up the two ids would show in
 * the opened URL.
 */
function order(id: number, over: Partial<OrderRecord> = {}): OrderRecord {
  return { id, info_id: 100 + id, title: `料${id}`, price: 30, description: '稳', pay_time: '2024-03-07 10:00:00', nickname: '读者', publisher: '老王', ...over }
}

async function openOrders(): Promise<void> {
  await openPage('/pages/my/order/order')
  await vi.advanceTimersByTimeAsync(350)
  await settle()
}

/**
 * Needs at least one earlier request: with no calls, at(-1) is undefined and the index throws.
 */
const lastAsk = () => service.getOrderList.mock.calls.at(-1)![0]

screenTimers()

beforeEach(() => {
  signIn()
  service.getOrderList.mockResolvedValue(numberedPage([order(1)]))
})

describe('orders screen', () => {
  it('opens on today\'s sold orders with the buyer', async () => {
    await openOrders()
    expect(service.getOrderList).toHaveBeenCalledWith({ request_type: 2, date_type: 1, page: 1, sell: '', status: 2 })
    expect(text('.order-item')).toContain('购买人：读者')
    expect(text('.order-item')).toContain('￥30')
  })

  it('shows the publisher for bought orders', async () => {
    await openOrders()
    // Choosing 1 in the sheet gives 买入 and request_type 1, while date_type stays 1, so changing
    // direction keeps the current tab.
    vi.spyOn(ui, 'showActionSheet').mockResolvedValue(1)
    document.querySelector<HTMLElement>('.order__direction')!.click()
    await settle()
    expect(lastAsk()).toMatchObject({ request_type: 1, date_type: 1, page: 1 })
    expect(text('.order-item')).toContain('发布人：老王')
    expect(text('.order__direction')).toBe('买入')
  })

  it('searches the current tab and forgets the search on another tab', async () => {
    await openOrders()
    input('.van-search input', '欧冠')
    // Vant's search field acts on a keypress whose keyCode is 13, so key alone would not start the
    // search.
    document.querySelector('.van-search input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settle()
    expect(lastAsk()).toMatchObject({ sell: '欧冠', date_type: 1, page: 1 })
    document.querySelectorAll<HTMLElement>('.van-tab')[1]!.click()
    await settle()
    expect(lastAsk()).toMatchObject({ sell: '', date_type: 0, page: 1 })
  })

  it('reads 此料已删除 for a removed tip and opens nothing for it', async () => {
    // A removed tip is an order with an empty title and a null info_id. The empty nickname is a
    // case of its own and reads as a dash.
    service.getOrderList.mockResolvedValue(numberedPage([order(1, { title: '', info_id: null, nickname: '' })]))
    await openOrders()
    const push = vi.spyOn(navigation, 'push')
    expect(text('.order-item')).toContain('此料已删除')
    expect(text('.order-item')).toContain('购买人：-')
    document.querySelector<HTMLElement>('.order-item')!.click()
    expect(push).not.toHaveBeenCalled()
  })

  it('opens the tip of an order, and prices it in diamonds on iOS', async () => {
    setPlatformForTests('ios')
    await openOrders()
    const push = vi.spyOn(navigation, 'push').mockResolvedValue()
    expect(text('.order-item__price')).toBe('30钻')
    document.querySelector<HTMLElement>('.order-item')!.click()
    expect(push).toHaveBeenCalledWith('/pages/libary/detail?id=101')
  })

  it('asks before removing, then reloads; a refusal keeps the dialog', async () => {
    await openOrders()
    service.deleteOrder.mockResolvedValueOnce(fail('x'))
    document.querySelector<HTMLElement>('.order-item__remove')!.click()
    await settle()
    expect(document.body.textContent).toContain('确定要删除吗？')
    expect(service.deleteOrder).not.toHaveBeenCalled()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    // The refusal carries 'x', but the bar shows the screen's fixed text. The dialog is still
    // open, so the same confirm button can be clicked again for the successful try.
    expect(bars('error')).toContain('删除失败')
    expect(service.deleteOrder).toHaveBeenCalledWith({ id: 1 })
    service.deleteOrder.mockResolvedValueOnce(ok(null))
    // Emptied before the second confirm, so that the reload, which has run once the 2000 ms below
    // have passed, finds no orders.
    service.getOrderList.mockResolvedValue(numberedPage([]))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(bars('success')).toContain('删除成功')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(lastAsk()).toMatchObject({ page: 1 })
    expect(document.querySelector('.order-item')).toBeNull()
  })

  it('says 获取失败 for a refused list, not the service\'s message', async () => {
    service.getOrderList.mockResolvedValue(fail('内部错误'))
    await openOrders()
    expect(bars('error')).toEqual(['获取失败'])
  })
})
