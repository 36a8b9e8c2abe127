// package.json pins three transitive packages to releases that support Node 20; their dependents still work.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * Created while the module loads, so the folder and its one file exist before any test runs; it
 * serves both as the static root and as the formatter's input.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'overrides-'))
writeFileSync(path.join(folder, 'notes.txt'), 'function f(){return 1}')
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('packages pinned for Node 20', () => {
  it('content-disposition: @fastify/static names a download', async () => {
    const app = Fastify()
    await app.register(fastifyStatic, { root: folder, serve: false })
    // The plain filename can carry only Latin characters, so each of the two Chinese ones becomes
    // "?", while filename* holds the whole name as percent-encoded UTF-8, with the space as %20.
    app.get('/download', (_request, reply) => reply.download('notes.txt', '报告 1.txt'))
    const response = await app.inject('/download')
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="?? 1.txt"; filename*=UTF-8''%E6%8A%A5%E5%91%8A%201.txt`,
    )
    await app.close()
  })

  it('cookie: inject sends the cookies it is given', async () => {
    const app = Fastify()
    app.get('/echo', (request) => ({ cookie: request.headers.cookie }))
    // The space checks that values are encoded, "a b" becoming a%20b, and the second cookie that
    // pairs are joined with "; ".
    const response = await app.inject({ url: '/echo', cookies: { session: 'a b', lang: 'zh' } })
    expect(response.json()).toEqual({ cookie: 'session=a%20b; lang=zh' })
    await app.close()
  })

  it('nopt: js-beautify reads its command-line options', () => {
    const bin = createRequire(import.meta.url).resolve('js-beautify/js/bin/js-beautify.js')
    // Three is not the formatter's default indent of four, so three spaces in the output show that
    // the option was parsed.
    const result = spawnSync(
      process.execPath,
      [bin, '--indent-size', '3', path.join(folder, 'notes.txt')],
      {
        encoding: 'utf8',
      },
    )
    expect(result.stdout).toBe('function f() {\n   return 1\n}')
  })
})
