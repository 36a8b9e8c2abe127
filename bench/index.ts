// Runs every benchmark, or those named on the command line: npm run bench -- market-polling
// Each prints its details; one table of every figure against its bar closes the run.
import type { Benchmark, Figure } from './benchmark.ts'
import { clusterBenchmark } from './cluster.ts'
import { coldStartBenchmark } from './cold-start.ts'
import { printFigures } from './figures-table.ts'
import { loadEmbedded, loadPostgres } from './load.ts'
import { marketPolling } from './market-polling.ts'
import { marketRefreshBenchmark } from './market-refresh.ts'
import { pointsTapBenchmark } from './points-tap.ts'
import { slowNetworkBenchmark } from './slow-network.ts'
import { soakBenchmark } from './soak.ts'

const BENCHMARKS: Benchmark[] = [
  marketPolling,
  loadEmbedded,
  loadPostgres,
  coldStartBenchmark,
  slowNetworkBenchmark,
  pointsTapBenchmark,
  marketRefreshBenchmark,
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
const figures: Figure[] = []
for (const benchmark of chosen) {
  console.log(`\n▶ ${benchmark.name}: ${benchmark.description}`)
  try {
    figures.push(...((await benchmark.run()) ?? []))
  } catch (error) {
    // one broken measurement does not hide the others' figures
    console.error(`  ${benchmark.name} failed:`, error)
    figures.push({ figure: benchmark.name, bar: 'runs', value: 'failed', pass: false })
  }
}
printFigures(figures)
if (figures.some((figure) => figure.pass === false)) process.exitCode = 1
