// Builds the app and runs the real service over a fresh embedded database, for the browser
// benchmarks and the screenshot scripts.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { startService } from '../server/test/service-process.ts'

const CONFIG_FILE = fileURLToPath(new URL('../vite.config.ts', import.meta.url))

/**
 * The same build as `npm start` makes. Hidden source maps add .map files next to the chunks
 * without a reference from them, so what the browser fetches is unchanged.
 */
export async function buildTheApp(options: { sourceMaps?: boolean } = {}): Promise<void> {
  await build({
    configFile: CONFIG_FILE,
    logLevel: 'warn',
    build: { sourcemap: options.sourceMaps ? 'hidden' : false },
  })
}

export interface AppService {
  url: string
  stop(): Promise<void>
}

/** `prepare` runs on the fresh data folder before the service opens it (the embedded database takes one process). */
export async function startAppService(
  env: Record<string, string> = {},
  prepare?: (dataDir: string) => void,
): Promise<AppService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-app-service-'))
  prepare?.(dataDir)
  const service = await startService({ NODE_ENV: 'development', DATA_DIR: dataDir, ...env })
  return {
    url: service.url,
    async stop() {
      await service.kill('SIGTERM')
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
