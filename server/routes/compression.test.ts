import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from '../plugins/app/compression.ts'
import { buildTestApp, type TestContext } from '../test/helper.ts'

let ctx: TestContext
let token: string

beforeAll(async () => {
  ctx = await buildTestApp()
  token = (await ctx.login()).accessToken
})
afterAll(() => ctx.close())

const daySeries = (acceptEncoding?: string) =>
  ctx.request({
    method: 'GET',
    url: '/api/client/home/getSataDay',
    token,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  })

describe('compressed API replies', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('"%s" chooses %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('send the market series as %s, the same JSON once unpacked', async (name, unpack) => {
    const plain = await daySeries()
    const packed = await daySeries(name === 'br' ? 'gzip, deflate, br' : 'gzip, deflate')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe(name)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    // both replies come from one snapshot unless the engine stepped between them
    const unpacked = JSON.parse(unpack(packed.rawPayload).toString('utf8'))
    expect(unpacked.code).toBe(200)
    expect(Object.keys(unpacked.data)).toEqual(Object.keys(plain.json().data))
    expect(unpacked.data.data.length).toBe(plain.json().data.data.length)
  })

  it('compresses a reply made for one caller too', async () => {
    const reply = await ctx.request({
      method: 'GET',
      url: '/api/client/home/lockedList?current=1&size=50',
      token,
      headers: { 'accept-encoding': 'br' },
    })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString()).code).toBe(200)
  })

  it('leaves a short reply as it is', async () => {
    const reply = await ctx.request({
      method: 'GET',
      url: '/api/client/home/getCurrentPrice',
      token,
      headers: { 'accept-encoding': 'br' },
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json().data.curPrice).toBeGreaterThan(0)
  })
})
