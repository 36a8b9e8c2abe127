/*
 * Plays a tiny looping or non-looping animation in the sandboxed frame and checks the messages it
 * posts. openHost serves a host page and the two scripts through request interception, so no
 * server is needed. The host page appends each message from its frame to window.posted, which
 * posted and types read back. In the other direction, control posts records into the frame, and
 * the tests judge their effect by whether enterFrame messages go on arriving.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { buildFrameSource } from '../app/components/AnimationPlayer/frame-document'

// The frame's own script runs here in a real browser: a host page holds the sandboxed frame
// exactly as the player builds it and records what the frame posts to it.
const HOST = 'http://frame-host.test'
/**
 * An ES module has no require of its own, so one is made from this module's address to find the
 * package wherever it is installed.
 */
const player = readFileSync(
  createRequire(import.meta.url).resolve('lottie-web/build/player/lottie_light.min.js'),
)
const relay = readFileSync(
  new URL('../app/components/AnimationPlayer/frame-relay.js', import.meta.url),
)
/**
 * Keyed by request path. openHost answers a path missing here with the host page itself.
 */
const SCRIPTS: Record<string, Buffer> = { '/lottie.js': player, '/relay.js': relay }
// Six frames at 30 a second: a pass ends within a fifth of a second.
const animation = { v: '5.12.2', fr: 30, ip: 0, op: 6, w: 10, h: 10, layers: [] }

interface Posted {
  type: string
  data?: { currentTime?: unknown; totalTime?: unknown }
}

/**
 * The routes must be in place before goto, because the host name exists only through them. In the
 * host page the message listener is attached before frame.src is set, so the frame's first message
 * cannot be missed.
 */
async function openHost(page: Page, loop: boolean) {
  const source = buildFrameSource(animation, {
    playerUrl: `${HOST}/lottie.js`,
    relayUrl: `${HOST}/relay.js`,
    loop,
    autoplay: true,
  })
  await page.route(`${HOST}/**`, (route) => {
    const script = SCRIPTS[new URL(route.request().url()).pathname]
    return script
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({
          contentType: 'text/html',
          body: `<!DOCTYPE html><iframe sandbox="allow-scripts"></iframe><script>
window.posted = [];
const frame = document.querySelector('iframe');
addEventListener('message', (event) => {
  if (event.source === frame.contentWindow) posted.push(event.data);
});
frame.src = ${JSON.stringify(source)};
</script>`,
        })
  })
  await page.goto(`${HOST}/`)
}

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: Posted[] }).posted)
const types = async (page: Page) => (await posted(page)).map((message) => message.type)
const control = (page: Page, message: unknown) =>
  page.evaluate((message) => {
    // A frame sandboxed without allow-same-origin has an opaque origin, which no concrete target
    // origin would match, hence the '*'.
    document.querySelector('iframe')?.contentWindow?.postMessage(message, '*')
  }, message)

test('a single pass reports its drawing, its frames and its end', async ({ page }) => {
  await openHost(page, false)
  await expect.poll(() => types(page)).toContain('complete')
  const messages = await posted(page)
  expect(messages[0]).toEqual({ type: 'DOMLoaded' })
  const frames = messages.filter((message) => message.type === 'enterFrame')
  expect(frames.length).toBeGreaterThan(0)
  // totalTime is op minus ip, here 6 - 0 = 6.
  expect(frames[0]?.data).toMatchObject({
    type: 'enterFrame',
    currentTime: expect.any(Number),
    totalTime: 6,
  })
  expect(await types(page)).not.toContain('loopComplete')
  expect(await types(page)).not.toContain('error')
})

test('a looping animation reports every pass, never an end, and obeys its host', async ({
  page,
}) => {
  await openHost(page, true)
  await expect
    .poll(async () => (await types(page)).filter((type) => type === 'loopComplete').length)
    .toBeGreaterThanOrEqual(2)
  expect(await types(page)).not.toContain('complete')

  const frameCount = async () => (await types(page)).filter((type) => type === 'enterFrame').length
  // anything but a control record is ignored
  await control(page, { type: 'command', action: 'pause' })
  await control(page, { type: 'control', action: 'destroy' })
  const before = await frameCount()
  // Needs at least three more frames after the count, which shows that neither record above
  // stopped playback.
  await expect.poll(frameCount).toBeGreaterThan(before + 2)

  await control(page, { type: 'control', action: 'pause' })
  // Gives the pause time to reach the frame and messages already under way time to be recorded.
  // The following 300 ms would hold about nine animation frames at 30 a second, so an unchanged
  // count means playback stopped.
  await page.waitForTimeout(100)
  const paused = await frameCount()
  await page.waitForTimeout(300)
  expect(await frameCount()).toBe(paused)

  await control(page, { type: 'control', action: 'play' })
  await expect.poll(frameCount).toBeGreaterThan(paused + 2)
})
