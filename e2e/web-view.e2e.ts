/*
 * Checks that a page framed by the app's web view can run scripts, keep storage, submit forms and
 * open pop-ups without moving the window around it. A small server on another port plays the
 * outside site and logs each path it is asked for. The test taps every exit on the page, then
 * compares the app's address and that log.
 */
import { startForeignSite, type ForeignSite } from './support/foreign-site'
import { expectTopRoute } from './support/app'
import { expect, test } from './support/test'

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

let site: ForeignSite

test.beforeAll(async () => {
  site = await startForeignSite({
    '/page': HOSTILE_PAGE,
    '/pop-up': '<title>弹出</title><p>弹出页</p>',
    '/in-frame': '<title>站内</title><p id="done">已提交</p>',
  })
})

test.afterAll(async () => {
  await site.close()
})

test('a page in the web view runs and opens pop-ups, but cannot move the app window', async ({
  page,
}) => {
  // The inner address is encoded so that its own colon and slashes travel as one value of the url
  // parameter.
  const address = `/#/pages/common/webview/index?url=${encodeURIComponent(`${site.url}/page`)}`
  await page.goto(address)
  await expectTopRoute(page, 'pages/common/webview/index')
  const appUrl = page.url()
  const framed = page.frameLocator('iframe.web-view__frame')
  await expect(framed.locator('#script')).toHaveText('脚本已运行')
  await expect(framed.locator('#storage')).toHaveText('有存储')

  await framed.locator('#by-script').click()
  await framed.locator('#by-link').click()
  await framed.locator('#by-form button').click()
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // pop-up.
  const popUp = page.context().waitForEvent('page')
  await framed.locator('#pop-up').click()
  await expect(await popUp).toHaveURL(`${site.url}/pop-up`)

  // the frame's own navigation goes on inside the frame
  await framed.locator('#in-frame button').click()
  await expect(framed.locator('#done')).toHaveText('已提交')

  expect(page.url()).toBe(appUrl)
  await expectTopRoute(page, 'pages/common/webview/index')
  // An escape that got as far as a request would appear here, for example as /top-by-link. The
  // pop-up and the form have reached the site by now, so the log is known to work.
  expect(site.requested.filter((path) => path.startsWith('/top-'))).toEqual([])
})
