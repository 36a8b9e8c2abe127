import type { TestProject } from 'vitest/node'
import { startPostgresCluster } from './postgres-cluster.ts'

// Starts a throwaway PostgreSQL server for the PostgreSQL test project.
export default async function setup(project: TestProject) {
  const cluster = await startPostgresCluster()
  project.provide('postgresUrl', cluster.url)
  return () => cluster.remove()
}
