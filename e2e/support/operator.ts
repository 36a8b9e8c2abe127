import { spawnSync } from 'node:child_process'
import { expect } from './test'

/**
 * Makes a console operator in a data folder, as `npm run operator:create` does. The embedded
 * database takes one process at a time: run it before a service opens the folder.
 */
export function createOperator(dataDir: string, operator: { name: string; password: string }) {
  const created = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/scripts/create-operator.ts', '--name', operator.name],
    {
      env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir },
      input: `${operator.password}\n`,
      encoding: 'utf8',
    },
  )
  expect(created.status, created.stderr).toBe(0)
}
