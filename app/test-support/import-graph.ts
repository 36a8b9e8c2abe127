// value imports and re-exports; `import type` and `export type` vanish from the built code
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

/** `a/b/../c/./d` → `a/c/d`, for paths relative to the app's folder. */
function normalise(path: string): string {
  const parts: string[] = []
  for (const part of path.split('/')) {
    if (part === '..') parts.pop()
    else if (part !== '.' && part !== '') parts.push(part)
  }
  return parts.join('/')
}

function resolveImport(files: Set<string>, from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = normalise(specifier.slice(2))
  else if (specifier.startsWith('.')) base = normalise(`${from}/../${specifier}`)
  else return undefined
  return [base, `${base}.ts`, `${base}/index.ts`].find((candidate) => files.has(candidate))
}

/**
 * The static import graph of the app's own modules, from their texts keyed by path relative to
 * the app's folder (`utils/request.ts`).
 */
export function importGraph(sources: Record<string, string>): Map<string, string[]> {
  const files = new Set(Object.keys(sources))
  const graph = new Map<string, string[]>()
  for (const [file, text] of Object.entries(sources)) {
    const targets = [...text.matchAll(IMPORT)]
      .map((match) => resolveImport(files, file, match[1]!))
      .filter((target): target is string => target !== undefined)
    graph.set(file, targets)
  }
  return graph
}

/** Every cycle found by a depth-first walk, each as the list of modules around it. */
export function importCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return cycles
}
