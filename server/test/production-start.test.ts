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
    ['no signing key', { SIGN_KEY: '' }, 'SIGN_KEY'],
    ['the development signing key', { SIGN_KEY: 'korvu-development-sign-key' }, 'SIGN_KEY'],
    ['a signing key of 31 characters', { SIGN_KEY: 'k'.repeat(31) }, 'SIGN_KEY'],
    [
      'the partner stand-in on',
      { SIGN_KEY: 'deploy-secret-deploy-secret-0123', PARTNER_SIMULATOR: 'on' },
      'PARTNER_SIMULATOR',
    ],
    ['NODE_ENV=prod', { NODE_ENV: 'prod', SIGN_KEY: 'k'.repeat(32) }, 'NODE_ENV'],
    [
      'no partner to sign in with',
      { SIGN_KEY: 'k'.repeat(32), PARTNER_CLIENT_ID: 'korvu' },
      'PARTNER_URL, PARTNER_CLIENT_SECRET, PARTNER_REDIRECT_URI not set',
    ],
  ])(
    'is refused with %s, naming the setting',
    async (_label, env, setting) => {
      const start = startService({ NODE_ENV: 'production', DATA_DIR: dataDir, ...env })
      await expect(start).rejects.toThrow(
        new RegExp(`ended \\(1\\)[\\s\\S]*setting error: ${setting}`),
      )
    },
    60_000,
  )
})
