import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildTestApp, type TestContext } from './helper.ts'

/**
 * One app for the calling test file, its database seeded afresh before each test. The answer
 * stands for the app from `beforeAll` on, so a file can hold it in a constant.
 */
export function useTestApp(): TestContext {
  let built: TestContext | undefined
  const current = (): TestContext => {
    if (!built) throw new Error('the test app is only there once beforeAll has run')
    return built
  }
  beforeAll(async () => {
    built = await buildTestApp()
  })
  afterAll(() => built?.close())
  beforeEach(() => current().reset())
  return {
    get app() {
      return current().app
    },
    get db() {
      return current().db
    },
    get settings() {
      return current().settings
    },
    request: (options) => current().request(options),
    login: (account) => current().login(account),
    reset: () => current().reset(),
    close: () => current().close(),
  }
}
