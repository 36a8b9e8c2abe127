import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pageStack } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { openPage, settle, topFrame } from '@/test-support/open-page'
import type * as HelpQuestions from '@/pages/mine/help/help-questions'
import type * as BuildSettings from '@/config/build-settings'
import { openWebPage } from './webview/web-page-access'

/**
 * Each special character would expose a different mistake in passing the text on: "&", "=" and "#"
 * would cut the query short, "%41" would turn into "A" if decoded twice, a lone "%" breaks
 * decoding, and "+" could become a space.
 */
const question = { title: '问与答 & 其他', content: 'a=1&b=2#part 100% %41 + 完' }

// The real module stays in place except for its list, which shrinks to one question, so the first
// question on the page is the one defined above.
vi.mock('@/pages/mine/help/help-questions', async (original) => {
  const real = await original<typeof HelpQuestions>()
  return {
    ...real,
    helpList: [{ icon: 'question-o', title: '测试', childList: [question] }],
  }
})

// one origin listed for the web view, beside an entry that is no address at all
vi.mock('@/config/build-settings', async (original) => {
  const { buildSettings } = await original<typeof BuildSettings>()
  return {
    buildSettings: { ...buildSettings, webViewOrigins: ' https://docs.korvu.example/guide , nope' },
  }
})
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(),
}))

// the first page of a file is compiled as it opens, which is slow while other files run
vi.setConfig({ testTimeout: 30_000 })

let host: VueWrapper | undefined

afterEach(() => {
  host?.unmount()
  host = undefined
})

/**
 * Both helpers ask for the top frame at each call, because navigation puts another page on top.
 */
const title = () => topFrame().querySelector('.page-frame__title')!.textContent
const text = (selector: string) => topFrame().querySelector(selector)?.textContent ?? null

describe('help page to text view', () => {
  it('hands an answer holding "&", "=", "#", "%" and "+" to the text view unchanged', async () => {
    host = await openPage('/pages/mine/help/index')
    topFrame().querySelector<HTMLElement>('.help__question')!.click()
    // Opening the text view takes a while after the click, so the route is polled before its
    // content is read.
    await vi.waitFor(() => expect(pageStack.currentRoute()).toBe('pages/common/textview/index'))
    await settle()

    expect(title()).toBe(question.title)
    expect(text('.text-view__title')).toBe(question.title)
    expect(text('.text-view__content')).toBe(question.content)
  })

  it('shows an empty card under the title when there is no content', async () => {
    host = await openPage('/pages/common/textview/index?title=%E6%A0%87%E9%A2%98')
    expect(title()).toBe('标题')
    expect(text('.text-view__title')).toBe('标题')
    // An empty string means the content element is there but blank; a missing element would give
    // null.
    expect(text('.text-view__content')).toBe('')
  })
})

describe('web view page', () => {
  // the test DOM refuses to load framed pages and says so on the console
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined))
  afterEach(() => vi.restoreAllMocks())

  const frame = () => topFrame().querySelector('iframe')

  const REFUSED = { title: '该网页不在允许打开的范围内', icon: 'none' }
  const webViewAt = (url: string, title?: string) =>
    `/pages/common/webview/index?url=${encodeURIComponent(url)}${title ? `&title=${title}` : ''}`

  it('frames a page the app itself opens, under a red progress bar and the given title', async () => {
    host = await openPage('/pages/mine/help/index')
    openWebPage({ url: 'https://example.com/a?b=1&c=%20', title: '帮助 & 关于' })
    await vi.waitFor(() => expect(pageStack.currentRoute()).toBe('pages/common/webview/index'))
    await settle()
    expect(frame()?.getAttribute('src')).toBe('https://example.com/a?b=1&c=%20')
    const bar = topFrame().querySelector<HTMLElement>('[role="progressbar"]')!
    expect(bar.style.background).toMatch(/#FF3333|rgb\(255, 51, 51\)/i)
    expect(title()).toBe('帮助 & 关于')
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['an origin of the setting', 'https://docs.korvu.example/other/page?x=1'],
    ["the app's own origin", `${window.location.origin}/static/help.html`],
  ])('frames an address from outside on %s', async (_label, url) => {
    host = await openPage(webViewAt(url))
    expect(frame()?.getAttribute('src')).toBe(url)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a foreign site', 'https://phish.example/login'],
    ['a listed host over another scheme', 'http://docs.korvu.example/guide'],
    ['a listed host on another port', 'https://docs.korvu.example:8443/guide'],
    ['a look-alike host', 'https://docs.korvu.example.phish.example/'],
  ])('refuses %s from outside: frames nothing and says so', async (_label, url) => {
    vi.mocked(showToast).mockClear()
    host = await openPage(webViewAt(url, '%E5%AE%98%E6%96%B9'))
    expect(frame()).toBeNull()
    expect(title()).toBe('浏览网页')
    expect(topFrame().querySelector('.web-page')!.children).toHaveLength(0)
    expect(showToast).toHaveBeenCalledWith(REFUSED)
  })

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:http://localhost/1',
    'file:///etc/passwd',
    '/static/logo.png',
  ])('refuses %s and stays empty', async (url) => {
    vi.mocked(showToast).mockClear()
    host = await openPage(`/pages/common/webview/index?url=${encodeURIComponent(url)}`)
    expect(frame()).toBeNull()
    expect(showToast).toHaveBeenCalledWith(REFUSED)
  })

  it('without an address shows nothing and keeps the default title unless one is given', async () => {
    host = await openPage('/pages/common/webview/index')
    expect(frame()).toBeNull()
    expect(title()).toBe('浏览网页')
    // The first page is unmounted by hand because the variable is about to be reused and the
    // cleanup reaches only the last one.
    host.unmount()
    host = await openPage('/pages/common/webview/index?title=%E5%B8%AE%E5%8A%A9')
    expect(title()).toBe('帮助')
  })
})

describe('agreement pages', () => {
  it.each([
    ['/pages/common/protocolview/privacy', 'Korvu宇宙隐私政策', 4],
    ['/pages/common/protocolview/user', 'Korvu宇宙用户协议', 9],
  ])(
    '%s holds its document with every chapter and the closing space',
    async (url, heading, chapters) => {
      host = await openPage(url)
      expect(text('.protocol__title')).toBe(heading)
      expect(topFrame().querySelectorAll('.protocol__chapter')).toHaveLength(chapters)
      expect(topFrame().querySelectorAll('.protocol__label').length).toBeGreaterThanOrEqual(3)
      const scroll = topFrame().querySelector('.scroll-view')!
      // The closing space must be the very last element inside the scrolled content, after the
      // final chapter.
      expect(scroll.lastElementChild!.lastElementChild!.className).toBe('protocol-page__end')
    },
  )
})
