import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { inlineScriptHashes } from '../plugins/external/helmet.ts'
import { buildTestApp, type TestContext } from '../test/helper.ts'
import { multipart, pngBytes } from '../test/multipart.ts'

let ctx: TestContext
let appDir: string

beforeAll(async () => {
  // The directory and its page are made before the app, which is given the path when it is built.
  appDir = await mkdtemp(path.join(tmpdir(), 'korvu-built-app-'))
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Korvu宇宙</title>')
  ctx = await buildTestApp({
    appDir,
    settings: { objectStorageOrigin: 'https://oss.korvu.cn' },
  })
})

afterAll(async () => {
  // If the setup failed before ctx was set, the optional call lets the cleanup go on to remove the
  // directory.
  await ctx?.close()
  await rm(appDir, { recursive: true, force: true })
})

/**
 * Uploads one PNG as a signed-in user and returns the address the server gave it, the first entry
 * of the reply's data.
 */
async function storedPicture() {
  const session = await ctx.login('zentrix_lin')
  const body = multipart([
    { name: 'type', content: 'proof' },
    { name: 'file', filename: 'a.png', contentType: 'image/png', content: pngBytes() },
  ])
  const reply = await ctx.request({
    method: 'POST',
    url: '/api/client/user/upload/batchUpload',
    token: session.accessToken,
    headers: body.headers,
    payload: body.payload,
  })
  return reply.json<{ data: string[] }>().data[0]!
}

/** The policy as directive name → sources. */
function policyOf(header: string | undefined) {
  // For example, "img-src 'self' data:; object-src 'none'" gives img-src → ['self', data:] with
  // the quotes kept, and object-src → ['none']. A trailing semicolon leaves an entry without a
  // name, which the filter drops.
  return new Map(
    (header ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  )
}

describe('the policy of a page with a script of its own', () => {
  it('allows exactly that script, by its hash, and no script file named in the page', () => {
    const gate = "document.getElementById('app').hidden = false"
    const page = `<script type="module" src="/assets/app.js"></script><div></div><script>${gate}</script>`
    const hash = createHash('sha256').update(gate).digest('base64')
    expect(inlineScriptHashes(page)).toEqual([`'sha256-${hash}'`])
    expect(inlineScriptHashes('<script src="/a.js"></script>')).toEqual([])
  })
})

describe('security headers', () => {
  const documents: [string, () => Promise<string>][] = [
    ['the app page', async () => '/'],
    ['a stored picture', storedPicture],
  ]
  const jsonReplies: [string, () => Promise<string>][] = [
    ['an API reply', async () => '/api/app-api/wisdom/user/get-user-info'],
    ['an unknown address', async () => '/api/nowhere'],
  ]

  it.each(jsonReplies)('on %s are only those a JSON reply needs', async (_label, address) => {
    const reply = await ctx.app.inject({ method: 'GET', url: await address() })
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin')
    for (const name of [
      'content-security-policy',
      'cross-origin-opener-policy',
      'x-frame-options',
      'referrer-policy',
      'origin-agent-cluster',
    ]) {
      expect(reply.headers[name], name).toBeUndefined()
    }
  })

  it.each(documents)('are all on %s', async (_label, address) => {
    const reply = await ctx.app.inject({ method: 'GET', url: await address() })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    // HTTPS is the proxy's decision
    expect(reply.headers['strict-transport-security']).toBeUndefined()
    const policy = policyOf(reply.headers['content-security-policy'] as string)
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('frame-ancestors')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://oss.korvu.cn']),
    )
    expect(policy.get('img-src')).not.toContain('*')
  })

  // API answers must not be stored, not even refusals. A picture may stay in the browser's own
  // cache for 31536000 seconds, which is 365 days, without being asked for again.
  it.each([
    ['an API reply', async () => '/api/app-api/wisdom/user/get-user-info', 'no-store'],
    ['a refused API call', async () => '/api/nowhere', 'no-store'],
    ['a stored picture', storedPicture, 'private, max-age=31536000, immutable'],
  ])('give %s its caching rule', async (_label, address, rule) => {
    const reply = await ctx.app.inject({ method: 'GET', url: await address() })
    expect(reply.headers['cache-control']).toBe(rule)
  })

  it('keep shared caches from holding a picture someone uploaded', async () => {
    const reply = await ctx.app.inject({ method: 'GET', url: await storedPicture() })
    // Makes sure the header read next belongs to the picture and not to an error reply.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).not.toMatch(/public/)
  })
})
