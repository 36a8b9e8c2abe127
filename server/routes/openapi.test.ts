import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestContext } from '../test/helper.ts'

let context: TestContext

beforeAll(async () => {
  // every optional part served: the partner API and the partner stand-in
  context = await buildTestApp({
    settings: { partnerSecret: 'p'.repeat(40), partnerSimulator: true },
  })
})
afterAll(() => context.close())

/** Every route the app serves as "METHOD /path", read off Fastify's own route tree. */
function servedRoutes(tree: string): string[] {
  const routes: string[] = []
  const parents: string[] = []
  for (const line of tree.split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line)
    if (!match) continue
    const depth = match[1]!.length / 4
    parents.length = depth
    const path = parents.join('') + match[2]!
    parents.push(match[2]!)
    for (const method of match[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${path}`)
    }
  }
  return routes
}

const described = (document: { paths: Record<string, Record<string, unknown>> }) =>
  Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.keys(operations).map(
      (method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
    ),
  )

describe('the API description', () => {
  it('is an OpenAPI 3 document served unsigned at /api/openapi.json', async () => {
    const reply = await context.request({ method: 'GET', url: '/api/openapi.json', unsigned: true })
    expect(reply.statusCode).toBe(200)
    const document = reply.json<{ openapi: string; paths: Record<string, unknown> }>()
    expect(document.openapi).toMatch(/^3\./)
    expect(Object.keys(document.paths).length).toBeGreaterThan(40)
  })

  it('has every operation the service serves, static files and itself aside', async () => {
    const reply = await context.request({ method: 'GET', url: '/api/openapi.json', unsigned: true })
    const served = servedRoutes(context.app.printRoutes({ commonPrefix: false })).filter(
      (route) => !route.endsWith('*') && route !== 'GET /api/openapi.json',
    )
    // the catalogue, the console, the partner API, the stand-in and the operations routes
    for (const sample of [
      'GET /api/client/home/getCurrentPrice',
      'POST /api/admin/applications/:id/approve',
      'POST /api/partner-api/points-changes',
      'POST /partner/authorize',
      'GET /readyz',
    ]) {
      expect(served).toContain(sample)
    }
    expect(described(reply.json()).sort()).toEqual(served.sort())
  })

  it('describes an operation with its parameters and answer', async () => {
    const document = (
      await context.request({ method: 'GET', url: '/api/openapi.json', unsigned: true })
    ).json<{
      paths: Record<string, Record<string, { parameters?: { name: string }[]; responses: object }>>
    }>()
    const latest = document.paths['/api/app-api/wisdom/app-version/latest']!.get!
    expect(latest.parameters?.map((parameter) => parameter.name)).toContain('platform')
    expect(latest.responses).toHaveProperty('200')
  })
})
