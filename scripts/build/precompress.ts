// Brotli and gzip copies of the built text files, made once at build time, so the service sends
// compressed bytes without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 512

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name)
    if (entry.isDirectory()) yield* filesUnder(file)
    else if (COMPRESSIBLE.test(entry.name) && statSync(file).size >= MIN_BYTES) yield file
  }
}

/** Writes "<file>.br" and "<file>.gz" next to every compressible file under the folder. */
export function precompress(folder: string): void {
  for (const file of filesUnder(folder)) {
    const content = readFileSync(file)
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    })
    writeFileSync(`${file}.br`, brotli)
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
  }
}
