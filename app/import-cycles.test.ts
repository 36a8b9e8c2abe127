/*
 * Reads the app's sources as text, builds their import graph and fails when modules import each
 * other in a circle.
 */
import { describe, expect, it } from 'vitest'
import { importCycles, importGraph } from './test-support/import-graph'

// the app's own modules as text, keyed by their path inside the app's folder
const sources = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.test.ts', '!./**/*.d.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ).map(([path, text]) => [path.slice(2), text]),
)

describe('imports of the app', () => {
  it('finds a cycle when there is one', () => {
    // d.ts leads into the circle but is not on it, so it must not appear in the result.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ])
    expect(importCycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']])
  })

  it('go one way: no module imports itself through others', () => {
    const graph = importGraph(sources)
    // An empty graph would have no cycles either, so these two checks first prove that imports
    // were found.
    expect(graph.get('utils/request.ts')).toContain('platform/http.ts')
    expect(graph.get('main.ts')?.length).toBeGreaterThan(3)
    expect(importCycles(graph)).toEqual([])
  })
})
