/*
 * Reduces table rows and picture file names to one string, equal across two calls when neither has
 * changed.
 */
import { readdir } from 'node:fs/promises'
import { storagePaths } from '../lib/storage.ts'
import { OWN_TABLES, type TestContext } from './helper.ts'

/** A digest of everything this service stores: its tables and its picture folders. */
export async function storedState(ctx: TestContext): Promise<string> {
  // string_agg gives NULL for an empty table, which concat_ws would skip, so coalesce keeps one
  // digest per table. Sorting makes row order irrelevant.
  const digests = OWN_TABLES.map(
    (table) =>
      `SELECT md5(coalesce(string_agg(t::text, '|' ORDER BY t::text), '')) FROM ${table} t`,
  )
  const { rows } = await ctx.db.query<{ state: string }>(
    `SELECT concat_ws(',', ${digests.map((query) => `(${query})`).join(', ')}) AS state`,
  )
  const { uploads, incoming } = storagePaths(ctx.settings.dataDir)
  const files = [...(await readdir(uploads)), ...(await readdir(incoming))].sort()
  return `${rows[0]!.state};${files.join(',')}`
}
