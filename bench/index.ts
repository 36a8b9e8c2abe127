// Runs every benchmark, or those named on the command line: npm run bench -- market-polling
import type { Benchmark } from './benchmark.ts'
import { clusterBenchmark } from './cluster.ts'
import { coldStartBenchmark } from './cold-start.ts'
import { loadEmbedded, loadPostgres } from './load.ts'
import { marketPolling } from './market-polling.ts'
import { soakBenchmark } from './soak.ts'

const BENCHMARKS: Benchmark[] = [
  marketPolling,
  loadEmbedded,
  loadPostgres,
  coldStartBenchmark,
  soakBenchmark,
  clusterBenchmark,
]

const wanted = process.argv.slice(2)
const chosen = wanted.length ? BENCHMARKS.filter((b) => wanted.includes(b.name)) : BENCHMARKS
if (chosen.length === 0) {
  console.error(
    `no benchmark named ${wanted.join(', ')}; known: ${BENCHMARKS.map((b) => b.name).join(', ')}`,
  )
  process.exit(1)
}
for (const benchmark of chosen) {
  console.log(`\n▶ ${benchmark.name}: ${benchmark.description}`)
  await benchmark.run()
}
