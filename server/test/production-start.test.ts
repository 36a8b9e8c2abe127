import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from './service-process.ts'

let dataDir: string

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-production-'))
})

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true })
})

describe('starting in production', () => {
  it.each([
    ['no signing key', ''],
    ['the development signing key', 'korvu-development-sign-key'],
  ])(
    'is refused with %s, naming the setting',
    async (_label, signKey) => {
      const start = startService({ NODE_ENV: 'production', SIGN_KEY: signKey, DATA_DIR: dataDir })
      await expect(start).rejects.toThrow(/ended \(1\)[\s\S]*setting error: SIGN_KEY/)
    },
    60_000,
  )
})
