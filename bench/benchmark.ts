/** One measured figure with the bar it must reach. */
export interface Figure {
  figure: string
  /** The bar as text, e.g. "≤ 450 ms". */
  bar: string
  /** The measured value as text, with its unit. */
  value: string
  /** Whether the value reaches the bar; undefined for a figure shown for information. */
  pass?: boolean
}

export interface Benchmark {
  name: string
  description: string
  /** Prints its own details; the figures it gives go into the closing table. */
  run(): Promise<Figure[] | void>
}
