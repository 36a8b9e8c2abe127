import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestContext } from '../../test/helper.ts'

let ctx: TestContext
let folder: string
/**
 * 800 three-byte characters: repetitive enough to shrink well, and a reply decoded with the wrong
 * encoding would not compare equal.
 */
const CHUNK = `export const answer = ${JSON.stringify('积分'.repeat(400))}\n`

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'korvu-static-'))
  await mkdir(path.join(folder, 'app'))
  await mkdir(path.join(folder, 'oss', 'game'), { recursive: true })
  await writeFile(path.join(folder, 'app', 'index.html'), '<!doctype html><title>Korvu宇宙</title>')
  await mkdir(path.join(folder, 'app', 'admin'))
  await writeFile(
    path.join(folder, 'app', 'admin', 'index.html'),
    '<!doctype html><title>Korvu宇宙 运营后台</title>',
  )
  // a built chunk with the copies the build writes beside it
  await mkdir(path.join(folder, 'app', 'assets'))
  const chunk = path.join(folder, 'app', 'assets', 'index-lmlIHtVH.js')
  await writeFile(chunk, CHUNK)
  await writeFile(`${chunk}.br`, brotliCompressSync(CHUNK))
  await writeFile(`${chunk}.gz`, gzipSync(CHUNK))
  await writeFile(path.join(folder, 'app', 'sw.js'), 'self.skipWaiting')
  await writeFile(path.join(folder, 'oss', 'game', 'bear.png'), 'picture')
  await writeFile(path.join(folder, 'secret.txt'), 'outside')
  ctx = await buildTestApp({
    appDir: path.join(folder, 'app'),
    objectStorageDir: path.join(folder, 'oss'),
  })
})
afterAll(async () => {
  await ctx.close()
  await rm(folder, { recursive: true, force: true })
})

describe('static folders', () => {
  it('serves the built app at "/"', async () => {
    const reply = await ctx.app.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toContain('Korvu宇宙')
  })

  it('serves the operator console at /admin, by its address with or without the slash', async () => {
    const bare = await ctx.app.inject({ method: 'GET', url: '/admin' })
    expect(bare.statusCode).toBe(301)
    expect(bare.headers.location).toBe('/admin/')
    const page = await ctx.app.inject({ method: 'GET', url: '/admin/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('运营后台')
  })

  it('serves the object-storage stand-in read-only at /oss/', async () => {
    expect((await ctx.app.inject({ method: 'GET', url: '/oss/game/bear.png' })).body).toBe(
      'picture',
    )
    expect((await ctx.app.inject({ method: 'PUT', url: '/oss/game/bear.png' })).statusCode).toBe(
      404,
    )
  })

  it.each(['/oss/../secret.txt', '/oss/%2e%2e/secret.txt', '/api/files/..%2f..%2fsecret.txt'])(
    'keeps %s inside its folder',
    async (url) => {
      // Only the body is checked, since the addresses may be turned down in different ways; what
      // counts is that the file's text never comes back.
      const reply = await ctx.app.inject({ method: 'GET', url })
      expect(reply.body).not.toContain('outside')
    },
  )

  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a built chunk as %s asks, cached for a year', async (accepted, encoding, decode) => {
    const reply = await ctx.app.inject({
      method: 'GET',
      url: '/assets/index-lmlIHtVH.js',
      headers: { 'accept-encoding': accepted },
    })
    expect(reply.statusCode).toBe(200)
    // For "identity" the expected value is undefined: the header must be absent, not merely
    // different.
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Decoded from the raw bytes, because reading a compressed body as text would damage it.
    expect(decode(reply.rawPayload).toString('utf8')).toBe(CHUNK)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('never lets the page itself be cached', async () => {
    for (const url of ['/', '/index.html']) {
      const reply = await ctx.app.inject({ method: 'GET', url })
      expect(reply.headers['cache-control']).toBe('no-store')
    }
  })

  it('has the service worker checked again on every start', async () => {
    const reply = await ctx.app.inject({ method: 'GET', url: '/sw.js' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })
})
