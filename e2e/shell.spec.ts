/*
 * Checks what a load of the web edition puts on top for a signed-out visitor, a reader and a
 * merchant, and how the tab bar, the address and the back button go with it. The first journey
 * asks the service directly, without a browser page; the others open an /h5/ address and read
 * `data-page` of the screen on top. Where an account is needed, `signIn` comes before the first
 * `goto`.
 */
import { expect, test } from './fixtures'
import { signIn } from './helpers'
import { activePage, appTab, tabBar, tabTitles } from './screen'

test('the service serves the web edition and guards the profile', async ({ request }) => {
  const app = await request.get('/h5/')
  expect(app.status()).toBe(200)
  expect(await app.text()).toContain('<div id="app">')
  // A path inside the app has to get the same entry page, or a share link opened afresh would have
  // no app to show it.
  const deep = await request.get('/h5/pages/myQrcode/myQrcode?newsCode=X')
  expect(await deep.text()).toContain('<div id="app">')
  const profile = await request.get('/qmapp/my/index')
  expect(profile.status()).toBe(401)
  expect(await profile.json()).toMatchObject({ code: 401 })
})

test('without a token the app opens on the login screen, without the publish screen or its requests', async ({ page }) => {
  const asked: string[] = []
  // Listening starts before `goto`, since a request sent earlier is not reported to a later
  // listener.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/qmapp/'))
      asked.push(pathname)
  })
  await page.goto('/h5/')
  await expect(page).toHaveURL(/\/h5\/pages\/login\/login$/)
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await expect(activePage(page).getByAltText('图形验证码')).toBeVisible()
  // Searched in the whole page, not just the screen on top, so a publish screen hidden under the
  // login would count too.
  await expect(page.locator('[data-page="pages/index/index"]')).toHaveCount(0)
  // An exact list: a second captcha request fails as well as one of another kind.
  expect(asked).toEqual(['/qmapp/verifyCode'])
})

test('the browser back button goes back one page', async ({ page }) => {
  await signIn(page, 'demo-reader')
  await page.goto('/h5/')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/libary')
  await activePage(page).getByText('包周：联赛数据周报').first().click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/detail')
  await expect(page).toHaveURL(/\/h5\/pages\/libary\/detail\?id=\d+$/)
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/libary')
  await expect(page).toHaveURL(/\/h5\/pages\/libary\/libary$/)
})

test('a reader sees three tabs, no 首页, and the unread badge on 消息', async ({ page }) => {
  await signIn(page, 'demo-reader')
  await page.goto('/h5/')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/libary')
  // Given an array, `toHaveText` compares number and order, so an extra 首页 tab fails here.
  await expect(tabBar(page).getByRole('tab')).toHaveText(tabTitles(['库', '消息', '我的']))
  await expect(appTab(page, '消息')).toHaveAccessibleName(/^\d+ 消息$/)
})

test('a merchant sees four tabs and stays on the publish tab', async ({ page }) => {
  await signIn(page, 'demo-merchant')
  await page.goto('/h5/')
  await expect(tabBar(page).getByRole('tab')).toHaveText(tabTitles(['首页', '库', '消息', '我的']))
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await appTab(page, '我的').click()
  await expect(page).toHaveURL(/\/h5\/pages\/my\/my$/)
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/my')
  // A reload there opens the My screen first, not the publish screen: the tab stays.
  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/my')
  await expect(tabBar(page).getByRole('tab')).toHaveText(tabTitles(['首页', '库', '消息', '我的']))
})

test('a share link opens its page with its query on a fresh load', async ({ page }) => {
  await signIn(page, 'demo-reader')
  await page.goto('/h5/pages/myQrcode/myQrcode?newsCode=X')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')
  await expect(page).toHaveURL(/\/h5\/pages\/myQrcode\/myQrcode\?newsCode=X$/)
  await expect(tabBar(page)).toHaveCount(0)
})
