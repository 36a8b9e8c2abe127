/*
 * Checks in a real browser what the app page's content policy refuses and what it still lets run.
 * The policyReports fixture collects the violations as text. Tests that provoke a violation wait
 * for its report, check it and then empty the array, while the animation test expects its frame to
 * play through under the same policy.
 */
import { readFileSync } from 'node:fs'
import { buildFrameSource } from '../app/components/AnimationPlayer/frame-document.ts'
import { startForeignSite } from './support/foreign-site'
import { expect, test } from './support/test'

test('the app page comes under its policy, which refuses a script put into the page', async ({
  page,
  policyReports,
}) => {
  const reply = await page.goto('/')
  // A missing header becomes an empty string, so the checks below fail with a readable message.
  const policy = reply?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("frame-ancestors 'self'")
  await expect(page.locator('.page-frame')).toHaveCount(1)

  // An inline script runs synchronously when it is appended, so looking for its global straight
  // afterwards is conclusive.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.injectedRan = true'
    document.body.append(script)
    return 'injectedRan' in window
  })
  expect(ran).toBe(false)
  await expect.poll(() => policyReports.length).toBe(1)
  expect(policyReports[0]).toMatch(/inline script/)
  policyReports.length = 0
})

test('another site cannot frame the app', async ({ page, baseURL, policyReports }) => {
  const site = await startForeignSite({
    '/frame': `<!doctype html><iframe id="app" src="${baseURL}/"></iframe>`,
  })
  try {
    await page.goto(`${site.url}/frame`)
    // The refusal is awaited first, because a frame that has not loaded yet would also contain no
    // .page-frame.
    await expect.poll(() => policyReports.some((text) => /frame-ancestors/.test(text))).toBe(true)
    const framed = page.frames().find((frame) => frame !== page.mainFrame())
    // If no child frame is found the value is undefined, not 0, so the test fails instead of
    // passing on an absent frame.
    expect(await framed?.locator('.page-frame').count()).toBe(0)
    policyReports.length = 0
  } finally {
    await site.close()
  }
})

// No page of the app shows the path-based player yet, so its frame is put into the app page here,
// with the player and relay scripts answered from the same files the build would serve.
test('the animation frame plays its animation under the app page policy', async ({
  page,
  request,
}) => {
  // Maps a made-up asset path to the file that answers it, read relative to the working directory.
  const scripts: Record<string, string> = {
    '/assets/test-player.js': 'node_modules/lottie-web/build/player/lottie_light.min.js',
    '/assets/test-relay.js': 'app/components/AnimationPlayer/frame-relay.js',
  }
  for (const [path, file] of Object.entries(scripts)) {
    await page.route(`**${path}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: readFileSync(file, 'utf8') }),
    )
  }
  const data = (await (await request.get('/static/animation/fd.json')).json()) as object

  await page.goto('/')
  await expect(page.locator('.page-frame')).toHaveCount(1)
  // The script addresses are made absolute from page.url(), so the app page must already be open
  // here.
  const source = buildFrameSource(data, {
    playerUrl: new URL('/assets/test-player.js', page.url()).href,
    relayUrl: new URL('/assets/test-relay.js', page.url()).href,
    loop: false,
    autoplay: true,
  })
  const events = await page.evaluate(
    (src) =>
      new Promise<string[]>((resolve) => {
        // Holds each type once, in order of first arrival, however many enterFrame messages come.
        const seen: string[] = []
        const frame = document.createElement('iframe')
        window.addEventListener('message', (event: MessageEvent<{ type: string }>) => {
          if (event.source !== frame.contentWindow) return
          if (!seen.includes(event.data.type)) seen.push(event.data.type)
          // Only the end of the animation settles the promise, which is why the frame is built
          // with loop set to false. If playback never finishes, the test runs into its time limit.
          if (event.data.type === 'complete') resolve(seen)
        })
        frame.setAttribute('sandbox', 'allow-scripts')
        // in sight: a browser need not draw frames for a frame nobody can see
        frame.style.cssText = 'position: fixed; inset: 0; width: 100%; height: 100%; z-index: 10000'
        // Set after the listener is attached, so that DOMLoaded is not lost.
        frame.src = src
        document.body.append(frame)
      }),
    source,
  )
  expect(events).toEqual(expect.arrayContaining(['DOMLoaded', 'enterFrame', 'complete']))
})
