import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { freePort } from '../server/test/free-port'
import { startService, type RunningService } from './support/service'
import { expect, test } from './support/test'

const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))

let service: RunningService
let vite: ChildProcess
let devUrl: string

/** `npm run dev` against a service of its own: Vite on one port, proxying to the service's. */
test.beforeAll(async () => {
  test.setTimeout(120_000)
  service = await startService({})
  const port = await freePort()
  devUrl = `http://127.0.0.1:${port}`
  vite = spawn(
    process.execPath,
    [VITE, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    {
      stdio: 'ignore',
      env: { ...process.env, PORT: new URL(service.url).port },
    },
  )
  await expect
    .poll(
      () =>
        fetch(`${devUrl}/`).then(
          (reply) => reply.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .toBe(200)
})

test.afterAll(async () => {
  if (vite.exitCode === null) {
    vite.kill('SIGTERM')
    await once(vite, 'exit')
  }
  await service.stop()
})

const route = (page: Page) => page.locator('.page-frame:visible').first()

test("the dev server serves the app's own modules under /api/ and sends the service's paths on", async ({
  request,
}) => {
  const module = await request.get(`${devUrl}/api/login.ts`)
  expect(module.status()).toBe(200)
  expect(module.headers()['content-type']).toMatch(/javascript/)
  const description = await request.get(`${devUrl}/api/openapi.json`)
  expect(description.status()).toBe(200)
  expect((await description.json()).openapi).toMatch(/^3\./)
})

test('a developer opens the dev server and signs in through the partner stand-in', async ({
  page,
}) => {
  await page.goto(`${devUrl}/`)
  await page.getByRole('button', { name: '我的' }).click()
  // Vite compiles each page on its first visit
  await expect(route(page)).toHaveAttribute('data-route', 'pages/login', { timeout: 30_000 })
  await page.getByText('同意Korvu宇宙').click()
  await page.getByRole('button', { name: 'Zentrix登录' }).click()
  await page.getByRole('radio', { name: /陈晓月/ }).click()
  await page.getByRole('button', { name: '同意授权' }).click()
  await expect(page).toHaveURL(/#\/packageMe\/pages\/me\/index$/)
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toMatch(/\w/)
})
