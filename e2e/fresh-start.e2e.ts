import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn } from './support/app'

// Pages whose code is split off with libraries of their own (charts, animations, the poster):
// each must also open as the first page of a fresh start, when nothing else has loaded yet.
const ROUTES = [
  'pages/integral/index',
  'pages/index',
  'packageAward/pages/award/index',
  'packageMe/pages/me/invite',
]

test('pages with code of their own open by their address on a fresh start', async ({ page }) => {
  await signIn(page)
  const failures: string[] = []
  page.on('pageerror', (error) => failures.push(error.message))
  page.on('console', (message) => {
    if (/:fail\b/.test(message.text())) failures.push(message.text())
  })
  for (const route of ROUTES) {
    await openFresh(page, `/#/${route}`)
    await expectTopRoute(page, route)
  }
  expect(failures).toEqual([])
})
