/*
 * Prints benchmark results to the console as a Markdown-style table whose columns are padded to
 * their longest cell, header included, with one row per figure in the order given.
 */
import type { Figure } from './benchmark.ts'

const verdict = (figure: Figure) =>
  figure.pass === undefined ? 'info' : figure.pass ? 'pass' : 'FAIL'

/** The figures of every benchmark run, as one table. */
export function printFigures(figures: Figure[]): void {
  const header: Figure = { figure: 'figure', bar: 'bar', value: 'value' }
  const width = (pick: (figure: Figure) => string) =>
    Math.max(...[header, ...figures].map((figure) => pick(figure).length))
  const widths = [width((f) => f.figure), width((f) => f.bar), width((f) => f.value)]
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`
  console.log(`\n${line([header.figure, header.bar, header.value, 'result'])}`)
  // The 6 is the length of "result", the last heading; each rule gains 2 for the spaces around a
  // cell.
  console.log(`|${[...widths, 6].map((size) => '-'.repeat(size + 2)).join('|')}|`)
  for (const figure of figures) {
    console.log(line([figure.figure, figure.bar, figure.value, verdict(figure)]))
  }
}
