// The rows of the wallet and message lists as they are drawn at 390x844: each row holds all of
// its lines and ends where the next begins, the hidden swipe action shows nothing until swiped,
// and the message centre's bar stays above the rows it scrolls over.
import type { Locator, Page } from '@playwright/test'
import type { Account } from './serviceCalls'
import { join } from 'node:path'
import { expect, test } from './fixtures'
import { activePage, newAccount, signIn } from './helpers'
import { account, call, encipher, PAY_PASSWORD, publish, swipeLeft } from './serviceCalls'

const SHOTS = process.env.LIST_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS)
    await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

async function buyAll(request: Parameters<typeof account>[0], reader: Account, merchant: Account, count: number, isNotice: 0 | 1 = 0): Promise<void> {
  for (let i = 0; i < count; i++) {
    const tip = await publish(request, merchant, `列表行 ${i + 1}`, isNotice)
    const bought = await call(request, reader, 'post', '/qmapp/business/information/buy', { code: tip.code, pay_method: 1, password: encipher(PAY_PASSWORD) })
    expect(bought.code).toBe(200)
  }
}

/**
 * Each shown row (a slot of the row window) against its content: the slot is as tall as its
 * content's last line needs, and slots follow each other without a gap or an overlap.
 */
async function expectRowsFit(rows: Locator, line: string): Promise<void> {
  await expect(rows.first()).toBeVisible()
  const boxes = await rows.evaluateAll((slots, lineSelector) => slots.map((slot) => {
    const box = slot.getBoundingClientRect()
    const lines = [...slot.querySelectorAll(lineSelector)].map(el => el.getBoundingClientRect())
    const content = slot.firstElementChild!.getBoundingClientRect()
    return { top: box.top, bottom: box.bottom, lastLine: Math.max(...lines.map(l => l.bottom)), content: content.bottom, scrollHeight: slot.scrollHeight, clientHeight: slot.clientHeight }
  }), line)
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

test('order, notice and bill rows hold all their lines and do not overlap', async ({ browser, request }) => {
  const merchant = await account(request, await newAccount(request, 'merchant', 0))
  const reader = await account(request, await newAccount(request, 'reader', 100))
  await buyAll(request, reader, merchant, 6)

  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, merchant.username)
  await page.goto('/h5/pages/my/order/order')
  const orders = activePage(page).locator('.row-window__row:has(.order-item)')
  await expect(orders).toHaveCount(6)
  await shot(page, 'orders')
  await expectRowsFit(orders, '.order-item__line, .order-item__description')

  // The same sales as purchase notices: cards of the windowed message list.
  await page.goto('/h5/pages/notice/noticeCateList?type=1&userId=')
  const notices = activePage(page).locator('.row-window__row:has(.cate-item)')
  await expect(notices).toHaveCount(6)
  await shot(page, 'notices')
  await expectRowsFit(notices, '.row-text__title, .cate-item__content')
  await context.close()

  const buyer = await browser.newContext()
  const bill = await buyer.newPage()
  await signIn(bill, reader.username)
  await bill.goto('/h5/pages/my/account/transaction')
  const ledger = activePage(bill).locator('.row-window__row:has(.ledger-item)')
  await expect(ledger.nth(5)).toBeVisible()
  await shot(bill, 'bill')
  await expectRowsFit(ledger, '.ledger-item__line')
  await buyer.close()
})

test('the message centre: no edge of 删除 before a swipe, and the bar stays over the rows it scrolls', async ({ page, request }) => {
  const reader = await account(request, await newAccount(request, 'reader', 100))
  for (let i = 0; i < 9; i++) {
    const merchant = await account(request, await newAccount(request, 'merchant'))
    expect((await call(request, reader, 'post', '/qmapp/my/follow', { follow_id: merchant.id })).code).toBe(200)
    await publish(request, merchant, `粉丝通知 ${i + 1}`, 1)
  }
  await signIn(page, reader.username)
  await page.goto('/h5/pages/notice/notice')
  const centre = activePage(page)
  const users = centre.locator('.notice-item:has(.message-row__picture--round)')
  await expect(users).toHaveCount(9)
  const head = centre.locator('.notice__bar')
  await shot(page, 'notice-rest')

  // At rest: the first row begins under the bar, and no pixel of a red action shows.
  const headBox = (await head.boundingBox())!
  const firstBox = (await centre.locator('.notice-item').first().boundingBox())!
  expect(firstBox.y).toBeGreaterThanOrEqual(headBox.y + headBox.height - 0.5)
  for (const row of await users.all()) {
    const hidden = await row.evaluate((el) => {
      const cell = el.getBoundingClientRect()
      const action = el.querySelector('.message-row__delete')!.getBoundingClientRect()
      return action.left >= cell.right - 0.01
    })
    expect(hidden).toBe(true)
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

  // Scrolled: the bar stays where it was, opaque, and on top of the rows under it.
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, 300)
  await expect.poll(() => centre.locator('.notice-item').first().evaluate(el => el.getBoundingClientRect().top)).toBeLessThan(firstBox.y - 100)
  await shot(page, 'notice-scrolled')
  const scrolledHead = (await head.boundingBox())!
  expect(scrolledHead.y).toBeCloseTo(headBox.y, 0)
  const onTop = await head.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return { own: el.contains(hit), background: getComputedStyle(el).backgroundColor }
  })
  expect(onTop.own, 'the bar is on top of the rows under it').toBe(true)
  expect(onTop.background).toBe('rgb(255, 255, 255)')

  // The swipe still shows the whole action.
  await page.mouse.wheel(0, -600)
  // The touch is placed where the row is, so the list must have come to rest first.
  await expect.poll(() => centre.locator('.notice-item').first().evaluate(el => el.getBoundingClientRect().top)).toBeCloseTo(firstBox.y, 0)
  await swipeLeft(page, '.page-frame--active .notice-item:has(.message-row__picture--round) .message-row__row')
  await expect(users.first().getByRole('button', { name: '删除' })).toBeInViewport({ ratio: 1 })
  await shot(page, 'notice-swiped')
})
