import type { BrowserContext } from '@playwright/test'
import { startForeignSite, type ForeignSite } from './support/foreign-site'
import { expectTopRoute, openFresh, topPage } from './support/app'
import { expect, test } from './support/test'

// The browser tests' build lists this origin in WEBVIEW_ORIGINS (`npm test` builds so). Nothing
// listens there: the browser reaches it only through the routes below. It is on the app's own site
// (another port), where the browser grants a framed page its storage.
const LISTED_SITE = 'http://127.0.0.1:9'

// A page that, once tapped, tries every way out of its frame into the window around it.
const HOSTILE_PAGE = `<!doctype html>
<title>外站</title>
<p id="script">脚本未运行</p>
<p id="storage">无存储</p>
<button id="by-script" onclick="top.location.href = location.origin + '/top-by-script'">脚本跳转</button>
<a id="by-link" href="/top-by-link" target="_top">链接跳转</a>
<form id="by-form" action="/top-by-form" target="_top"><button>表单跳转</button></form>
<button id="pop-up" onclick="window.open(location.origin + '/pop-up')">新窗口</button>
<form id="in-frame" action="/in-frame"><button>站内提交</button></form>
<script>
  document.getElementById('script').textContent = '脚本已运行'
  localStorage.setItem('visited', '1')
  document.getElementById('storage').textContent = localStorage.getItem('visited') === '1' ? '有存储' : '无存储'
</script>`

/** Serves the listed site's pages in this context and gives the paths it was asked for. */
async function serveListedSite(context: BrowserContext, pages: Record<string, string>) {
  const requested: string[] = []
  await context.route(`${LISTED_SITE}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    requested.push(path)
    const page = pages[path]
    return route.fulfill({
      status: page === undefined ? 404 : 200,
      contentType: 'text/html; charset=utf-8',
      body: page ?? 'not here',
    })
  })
  return requested
}

const webViewAt = (url: string, title?: string) =>
  `/#/pages/common/webview/index?url=${encodeURIComponent(url)}` +
  (title ? `&title=${encodeURIComponent(title)}` : '')

let site: ForeignSite

test.beforeAll(async () => {
  site = await startForeignSite({ '/login': '<title>登录</title><p id="phish">请输入密码</p>' })
})

test.afterAll(async () => {
  await site.close()
})

test('a page in the web view runs and opens pop-ups, but cannot move the app window', async ({
  page,
  context,
}) => {
  const requested = await serveListedSite(context, {
    '/page': HOSTILE_PAGE,
    '/pop-up': '<title>弹出</title><p>弹出页</p>',
    '/in-frame': '<title>站内</title><p id="done">已提交</p>',
  })
  await openFresh(page, webViewAt(`${LISTED_SITE}/page`))
  await expectTopRoute(page, 'pages/common/webview/index')
  await expect(
    page.getByText('该网页不在允许打开的范围内'),
    `the build lists ${LISTED_SITE} in WEBVIEW_ORIGINS`,
  ).toHaveCount(0)
  const appUrl = page.url()
  const framed = page.frameLocator('iframe.web-view__frame')
  await expect(framed.locator('#script')).toHaveText('脚本已运行')
  await expect(framed.locator('#storage')).toHaveText('有存储')

  await framed.locator('#by-script').click()
  await framed.locator('#by-link').click()
  await framed.locator('#by-form button').click()
  const popUp = context.waitForEvent('page')
  await framed.locator('#pop-up').click()
  await expect(await popUp).toHaveURL(`${LISTED_SITE}/pop-up`)

  // the frame's own navigation goes on inside the frame
  await framed.locator('#in-frame button').click()
  await expect(framed.locator('#done')).toHaveText('已提交')

  expect(page.url()).toBe(appUrl)
  await expectTopRoute(page, 'pages/common/webview/index')
  expect(requested.filter((path) => path.startsWith('/top-'))).toEqual([])
})

test('a link from outside to a site the build does not list frames nothing and says so', async ({
  page,
}) => {
  await openFresh(page, webViewAt(`${site.url}/login`, '账户安全中心'))
  await expectTopRoute(page, 'pages/common/webview/index')
  await expect(page.getByText('该网页不在允许打开的范围内')).toBeVisible()
  await expect(topPage(page).locator('.page-frame__title')).toHaveText('浏览网页')
  await expect(topPage(page).locator('iframe')).toHaveCount(0)
  await expect(topPage(page).locator('.web-page')).toBeEmpty()
  expect(site.requested).toEqual([])
})
