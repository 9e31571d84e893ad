// The rows of the wallet and message lists as they are drawn at 390x844: each row holds all of
// its lines and ends where the next begins, the hidden swipe action shows nothing until swiped,
// and the message centre's bar stays above the rows it scrolls over.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import type { Account } from './serviceCalls'
import { join } from 'node:path'
import { expect, test } from './fixtures'
import { newAccount, signIn } from './helpers'
import { ledgerRow, messageCard, noticeRow, openScreen, orderRow } from './screen'
import { account, buy, call, publish, swipeLeft } from './serviceCalls'

const SHOTS = process.env.LIST_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS)
    await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * Each shown row against the slot of the row window that holds it: the slot is as tall as the
 * row's last line needs, and slots follow each other without a gap or an overlap.
 */
async function expectRowsFit(rows: Locator): Promise<void> {
  await expect(rows.first()).toBeVisible()
  const boxes = await rows.evaluateAll(items => items.map((item) => {
    const slot = item.parentElement!
    const box = slot.getBoundingClientRect()
    const lines = [...item.querySelectorAll('*')].map(el => el.getBoundingClientRect()).filter(r => r.height > 0)
    return { top: box.top, bottom: box.bottom, lastLine: Math.max(...lines.map(l => l.bottom)), content: item.getBoundingClientRect().bottom, scrollHeight: slot.scrollHeight, clientHeight: slot.clientHeight }
  }))
  expect(boxes.length).toBeGreaterThan(2)
  boxes.sort((a, b) => a.top - b.top)
  for (const [i, b] of boxes.entries()) {
    expect(b.lastLine, `row ${i}: its last line ends inside it`).toBeLessThanOrEqual(b.bottom + 0.5)
    expect(b.content, `row ${i}: its content ends inside it`).toBeLessThanOrEqual(b.bottom + 0.5)
    expect(b.scrollHeight, `row ${i}: nothing clipped`).toBeLessThanOrEqual(b.clientHeight)
    const next = boxes[i + 1]
    if (next)
      expect(Math.abs(next.top - b.bottom), `row ${i} ends where row ${i + 1} begins`).toBeLessThan(0.5)
  }
}

/** A new merchant whose six tips a new reader has bought. */
async function sixSales(request: APIRequestContext): Promise<{ merchant: Account, reader: Account }> {
  const merchant = await account(request, await newAccount(request, 'merchant', 0))
  const reader = await account(request, await newAccount(request, 'reader', 100))
  for (let i = 0; i < 6; i++)
    await buy(request, reader, (await publish(request, merchant, `列表行 ${i + 1}`, 0)).code)
  return { merchant, reader }
}

test('order rows hold all their lines and do not overlap', async ({ page, request }) => {
  const { merchant } = await sixSales(request)
  await signIn(page, merchant.username)
  const orders = orderRow(await openScreen(page, 'pages/my/order/order'))
  await expect(orders).toHaveCount(6)
  await shot(page, 'orders')
  await expectRowsFit(orders)
})

test('purchase notice cards hold all their lines and do not overlap', async ({ page, request }) => {
  const { merchant } = await sixSales(request)
  await signIn(page, merchant.username)
  const notices = messageCard(await openScreen(page, 'pages/notice/noticeCateList?type=1&userId='))
  await expect(notices).toHaveCount(6)
  await shot(page, 'notices')
  await expectRowsFit(notices)
})

test('bill rows hold all their lines and do not overlap', async ({ page, request }) => {
  const { reader } = await sixSales(request)
  await signIn(page, reader.username)
  const ledger = ledgerRow(await openScreen(page, 'pages/my/account/transaction'))
  await expect(ledger.nth(5)).toBeVisible()
  await shot(page, 'bill')
  await expectRowsFit(ledger)
})

/** A new reader following nine merchants who have each published with 粉丝通知, at the message centre. */
async function centreOfNineFollows(page: Page, request: APIRequestContext) {
  const reader = await account(request, await newAccount(request, 'reader', 100))
  for (let i = 0; i < 9; i++) {
    const merchant = await account(request, await newAccount(request, 'merchant'))
    expect((await call(request, reader, 'post', '/qmapp/my/follow', { follow_id: merchant.id })).code).toBe(200)
    await publish(request, merchant, `粉丝通知 ${i + 1}`, 1)
  }
  await signIn(page, reader.username)
  const centre = await openScreen(page, 'pages/notice/notice')
  // A merchant's row can be swiped away; the rows of the kinds of message cannot.
  const users = noticeRow(centre).filter({ has: page.getByRole('button', { name: '删除' }) })
  await expect(users).toHaveCount(9)
  // The bar the rows scroll under: what holds 全部已读 and stays where it is.
  const bar = await centre.getByRole('button', { name: '全部已读' }).evaluateHandle((button) => {
    let el: Element = button
    while (el.parentElement && !['sticky', 'fixed'].includes(getComputedStyle(el).position))
      el = el.parentElement
    return el
  })
  return { centre, users, bar }
}

test('the message centre at rest: rows begin under the bar, and no edge of 删除 shows before a swipe', async ({ page, request }) => {
  const { centre, users, bar } = await centreOfNineFollows(page, request)
  await shot(page, 'notice-rest')
  const barBox = (await bar.boundingBox())!
  const firstBox = (await noticeRow(centre).first().boundingBox())!
  expect(firstBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 0.5)
  for (const row of await users.all()) {
    const [cell, action] = await Promise.all([row.boundingBox(), row.getByRole('button', { name: '删除' }).boundingBox()])
    expect(action!.x).toBeGreaterThanOrEqual(cell!.x + cell!.width - 0.01)
  }
  // The right edge of each row, as drawn: white, not red.
  const png = await page.screenshot({ clip: { x: 386, y: firstBox.y, width: 4, height: 500 } })
  const { PNG } = await import('pngjs')
  const picture = PNG.sync.read(png)
  let red = 0
  for (let i = 0; i < picture.width * picture.height; i++) {
    const [r, g, b] = picture.data.subarray(i * 4, i * 4 + 3)
    if (r! - g! > 24 && r! - b! > 24)
      red++
  }
  expect(red, 'red pixels at the right edge').toBe(0)
})

test('the message centre\'s bar stays where it is, opaque and on top, over the rows it scrolls', async ({ page, request }) => {
  const { centre, bar } = await centreOfNineFollows(page, request)
  const barBox = (await bar.boundingBox())!
  const firstTop = (await noticeRow(centre).first().boundingBox())!.y
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, 300)
  await expect.poll(() => noticeRow(centre).first().evaluate(el => el.getBoundingClientRect().top)).toBeLessThan(firstTop - 100)
  await shot(page, 'notice-scrolled')
  expect((await bar.boundingBox())!.y).toBeCloseTo(barBox.y, 0)
  const onTop = await bar.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return { own: el.contains(hit), background: getComputedStyle(el).backgroundColor }
  })
  expect(onTop.own, 'the bar is on top of the rows under it').toBe(true)
  expect(onTop.background).toBe('rgb(255, 255, 255)')
})

test('a swipe on a merchant\'s row of the message centre shows the whole of 删除', async ({ page, request }) => {
  const { users } = await centreOfNineFollows(page, request)
  await swipeLeft(page, users.first())
  await expect(users.first().getByRole('button', { name: '删除' })).toBeInViewport({ ratio: 1 })
  await shot(page, 'notice-swiped')
})
