import { dirname } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importCycles, importGraph } from './test-support/import-graph'

// happy-dom gives import.meta.url an http address; the file's own path is in __filename's place
const root = dirname(import.meta.filename)

describe('imports of the app', () => {
  it('finds a cycle when there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ])
    expect(importCycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']])
  })

  it('go one way: no module imports itself through others', () => {
    const graph = importGraph(root)
    expect(graph.get('utils/request.ts')).toContain('platform/http.ts')
    expect(importCycles(graph)).toEqual([])
  })
})
